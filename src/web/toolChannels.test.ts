/*
 * Checks which channel objects a tool's page offers and what their handlers do with the texts sent
 * to them, on a fake platform that records the effects. Most messages start in the page's own
 * script and pass through the controller to the channel; the origin tests hand them to the
 * controller directly, to choose where they come from. Handlers return nothing to the sender, so a
 * test posts, lets the event loop turn and then reads the fake's records. A message that must be
 * ignored shows up as an empty record.
 */
import { QuickSearchToolTable } from '#/core/quickSearchTools';

import { createFakePlatform, type FakePlatform } from '../../test/fakes/fakePlatform';
import { loadToolPage } from '../../test/toolPage';
import { toolChannelSpecs } from './toolChannels';

const agentBaseUri = new URL('https://agent.tolvek.test');

/** A tool's page as the web view shows it: the app's script run in it, its messages heard. */
function openToolPage(row: number, platform: FakePlatform) {
  const { controller, page } = loadToolPage(row, platform, agentBaseUri);
  // Collects the scripts that the app wants to run in the page, so a test can see whether anything
  // was sent back to it.
  const injected: string[] = [];
  controller.attachSurface({
    injectJavaScript: (script) => injected.push(script),
    reload() {},
    stopLoading() {},
    goBack() {},
  });
  /** What the site's script does: call the channel object with a text. */
  const post = (channel: string, text: string) =>
    page.run(`window[${JSON.stringify(channel)}].postMessage(${JSON.stringify(text)})`);
  return { controller, page, post, injected };
}

// Handlers run on their own; a few turns of the event loop let them finish.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tool channels', () => {
  const allThree = 'TolvekAppLocation,TolvekAppClipboard,TolvekAppShare';
  const pageTwo = 'TolvekAppClipboard,TolvekAppShare';
  test.each([
    [0, allThree],
    [1, pageTwo],
    [2, pageTwo],
    [3, pageTwo],
    [4, allThree],
    [5, pageTwo],
    [6, pageTwo],
    [7, allThree],
  ])('the page of row %i offers %s', (row, names) => {
    // Object.keys gives names in the order they were added, so the joined text checks the order of
    // the channels as well as their presence.
    const { page } = openToolPage(row, createFakePlatform());
    expect(page.run('Object.keys(window).filter((k) => k.startsWith("TolvekApp")).join()')).toBe(
      names,
    );
  });

  test('the 地址 page has no location channel for the site to call', () => {
    const { page } = openToolPage(1, createFakePlatform());
    expect(QuickSearchToolTable[1]!.label).toBe('地址');
    // typeof gives 'undefined' for a name that was never declared, while the bare call on the next
    // line throws a ReferenceError. The site can therefore test for the channel before calling it.
    expect(page.run('typeof window.TolvekAppLocation')).toBe('undefined');
    expect(() => page.run('TolvekAppLocation.postMessage("{}")')).toThrow(/not defined/);
  });

  test('each row gets its own channels, made once and shared by every page of the row', () => {
    const platform = createFakePlatform();
    // The gaps skip rows 1 to 3, so land is row 4. Rows 0 and 4 offer the same three kinds, which
    // makes them the pair to show that equal lists still get separate channel objects.
    const [property, , , , land] = QuickSearchToolTable;
    const first = toolChannelSpecs(property!, platform);
    expect(toolChannelSpecs(property!, platform)).toBe(first);
    expect(toolChannelSpecs(land!, platform)[0]).not.toBe(first[0]);
    expect(toolChannelSpecs(property!, createFakePlatform())).not.toBe(first);
  });

  // The last column is what must reach the share sheet. Empty strings pass because the channel
  // checks the type and not whether there is any text; a null title or the number 1280 fails that
  // check and nothing is shared.
  test.each<[string, string, { text: string; subject: string }[]]>([
    [
      'a title and a text',
      '{"title":"物件分享","text":"信義區 景觀三房 1,280萬"}',
      [{ text: '信義區 景觀三房 1,280萬', subject: '物件分享' }],
    ],
    ['empty texts', '{"title":"","text":""}', [{ text: '', subject: '' }]],
    ['a text but no title', '{"text":"信義區 景觀三房"}', []],
    ['a title but no text', '{"title":"物件分享"}', []],
    ['a null title', '{"title":null,"text":"信義區"}', []],
    ['a number as text', '{"title":"物件分享","text":1280}', []],
    ['plain text instead of JSON', '信義區 景觀三房', []],
    ['a JSON list', '["物件分享","信義區"]', []],
  ])('share with %s', async (_, message, shared) => {
    const platform = createFakePlatform();
    openToolPage(0, platform).post('TolvekAppShare', message);
    await settle();
    expect(platform.shareSheet.shared).toEqual(shared);
  });

  // The empty text is written to the clipboard as '', while 42 is not turned into '42' but
  // ignored. '"台北市"' is valid JSON, yet a string and no object, so it has no text to read.
  test.each<[string, string, string[]]>([
    ['a text', '{"text":"台北市 信義區 松仁路"}', ['台北市 信義區 松仁路']],
    ['the empty text', '{"text":""}', ['']],
    ['no text', '{}', []],
    ['a null text', '{"text":null}', []],
    ['a number as text', '{"text":42}', []],
    ['plain text instead of JSON', '台北市', []],
    ['JSON that is no object', '"台北市"', []],
  ])('clipboard with %s', async (_, message, texts) => {
    const platform = createFakePlatform();
    openToolPage(3, platform).post('TolvekAppClipboard', message);
    await settle();
    expect(platform.clipboard.texts).toEqual(texts);
  });

  // An origin is scheme, host and port together, so a different port or http alone makes it
  // another one. A sandboxed frame reports the text 'null', not an absent value.
  test.each([
    ['another site (a frame of an ad, say)', 'https://ads.example'],
    ['the agent host on another port', 'https://agent.tolvek.test:8443'],
    ['the agent host without TLS', 'http://agent.tolvek.test'],
    ['a sandboxed frame', 'null'],
  ])('a message from %s does nothing', async (_, origin) => {
    const platform = createFakePlatform();
    // Location is granted so that a missing permission cannot be the reason for the silence. With
    // the call list empty too, the message was dropped before the location channel asked for
    // anything.
    platform.permissions.statuses.set('location', 'granted');
    const { controller, injected } = openToolPage(0, platform);
    // What any frame can put into the web view's one message pipe.
    const forged = (channel: string, text: string) =>
      controller.handleMessage({ data: JSON.stringify({ channel, text }), origin });

    forged('TolvekAppClipboard', '{"text":"偷看"}');
    forged('TolvekAppShare', '{"title":"t","text":"偷看"}');
    forged('TolvekAppLocation', '{"method":"getCurrentPosition","deferredId":1}');
    await settle();
    expect(platform.clipboard.texts).toEqual([]);
    expect(platform.shareSheet.shared).toEqual([]);
    expect(platform.permissions.calls).toEqual([]);
    expect(injected).toEqual([]);

    // The same messages from the site itself are heard.
    controller.handleMessage({
      data: JSON.stringify({ channel: 'TolvekAppClipboard', text: '{"text":"地址"}' }),
      origin: agentBaseUri.origin,
    });
    await settle();
    // Only the text from the agent origin is there. It used the same envelope as the ones before,
    // so those were dropped for their origin and not for their form.
    expect(platform.clipboard.texts).toEqual(['地址']);
  });
});
