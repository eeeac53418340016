/*
 * Drives the controller of an embedded page without rendering anything: the tests call its
 * handlers as a web view would, then look at its surface state, its answers and the commands it
 * sends. A fake page is joined both ways, scripts going in through the attached surface and
 * messages coming back through handleMessage, so channels, script results and file picks make the
 * whole round trip. A silent surface serves the tests that decide themselves whether a page
 * answers. The load tests depend on the order of start, end, progress and renderer events, since
 * the controller reads from it what a load did.
 */
import { FakePage } from '../../test/fakes/fakeWebViewHost';
import {
  createWebViewController,
  type JavaScriptChannelSpec,
  type WebViewController,
} from './WebViewController';

const agent = 'https://agent.tolvek.test';
const userAgent = 'Mozilla/5.0 (Linux; Android 14) FakeWebView';

function create(args: Parameters<typeof createWebViewController>[1]) {
  return createWebViewController(
    {
      userAgent,
      agentBaseUri: new URL(agent),
      readFile: async (uri) => ({ name: 'a.jpg', mimeType: 'image/jpeg', base64: `b64:${uri}` }),
    },
    args,
  );
}

/** Shows a page of the address in the controller, as the rendered web view would. */
function showPage(controller: WebViewController, url: string, origin = new URL(url).origin) {
  // Messages carry the page's own origin unless the caller gives another; the controller compares
  // it with the agent's.
  const page = new FakePage(url, (data) => controller.handleMessage({ data, origin }));
  const reloads: number[] = [];
  controller.attachSurface({
    injectJavaScript: (script) => page.run(script),
    reload: () => reloads.push(1),
    stopLoading: () => {},
    goBack: () => {},
  });
  // The order is that of a real load: start, the script for document start, end. That script puts
  // the channels and the file input handling on the page, so nothing run or tapped before this
  // point would find them. A file selector has to be set before showPage is called, because it
  // shapes the same script.
  controller.handleLoadStart(url);
  page.run(controller.surfaceState().injectedScriptBeforeContentLoaded);
  controller.handleLoadEnd(url);
  return { page, reloads };
}

/** A shown web view that runs nothing; the scripts asked of it are kept in the list given. */
function silentSurface(scripts: string[] = []) {
  return {
    injectJavaScript: (script: string) => scripts.push(script),
    reload: () => {},
    stopLoading: () => {},
    goBack: () => {},
  };
}

/**
 * The tag stands in front of each message received. It is the channel's name unless given, and
 * tells two channels of one name apart.
 */
function recordingChannel(name: string, received: string[], tag = name): JavaScriptChannelSpec {
  return { name, createHandler: () => (message) => received.push(`${tag}:${message}`) };
}

describe('createWebViewController', () => {
  // A suffix given by the caller takes the place of the default one after the space; the two are
  // not joined.
  test.each([
    [undefined, `${userAgent} TolvekApp`],
    ['TolvekApp__ShowSidePanel', `${userAgent} TolvekApp__ShowSidePanel`],
  ])('with the suffix %p the page gets the probed agent and the suffix', (suffix, expected) => {
    const controller = create({ uri: `${agent}/profile/`, userAgentSuffix: suffix });
    // The address given at creation already counts as load 1, before a surface is attached.
    expect(controller.surfaceState()).toMatchObject({
      userAgent: expected,
      javaScriptEnabled: true,
      source: { uri: `${agent}/profile/`, loadCounter: 1 },
    });
  });

  // A colon alone makes no scheme: in '/search/?q=a:b' it stands in the query. The last address
  // has a space in front, which the URL constructor would trim and accept, but the controller
  // refuses it. The error repeats the address unchanged.
  test.each(['agent.tolvek.test/profile/', '/profile/', '', '/search/?q=a:b', ' https://x.test/'])(
    'rejects the address %p without a scheme',
    (uri) => {
      expect(() => create({ uri })).toThrow(new Error(`Missing scheme in uri: ${uri}`));
    },
  );

  test('a repeated load of the same address is a new load', () => {
    const controller = create({ uri: `${agent}/a/` });
    // The address stays equal, so only the counter, going from 1 to 2, tells the web view that it
    // has to load again.
    controller.loadUri(`${agent}/a/`);
    expect(controller.surfaceState().source).toEqual({ uri: `${agent}/a/`, loadCounter: 2 });
  });
});

describe('channels', () => {
  test('the page finds each channel by name; a later channel of the same name replaces the earlier', () => {
    const received: string[] = [];
    const controller = create({
      uri: `${agent}/tool/property`,
      channels: [
        recordingChannel('TolvekAppShare', received, 'first'),
        recordingChannel('TolvekAppClipboard', received),
        recordingChannel('TolvekAppShare', received, 'second'),
      ],
    });
    const { page } = showPage(controller, `${agent}/tool/property`);
    page.run('window.TolvekAppShare.postMessage(\'{"title":"t","text":"x"}\')');
    // The number has to become text on the page's side: the controller drops a message whose text
    // is not a string, as the case with "text":5 further down shows.
    page.run('TolvekAppClipboard.postMessage(42)');
    expect(received).toEqual(['second:{"title":"t","text":"x"}', 'TolvekAppClipboard:42']);
    // A channel that was not asked for leaves no object behind, so a page can find out by typeof
    // what the app offers.
    expect(page.run('typeof window.TolvekAppLocation')).toBe('undefined');
  });

  test('each handler is made for the page and reaches its controller', () => {
    let reached: WebViewController | undefined;
    const controller = create({
      uri: `${agent}/tool/land`,
      channels: [
        {
          name: 'TolvekAppLocation',
          // The controller is asked for when a message arrives, not while the handler is being
          // made, which happens before the variable below is set.
          createHandler: (page) => () => (reached = page.currentController()),
        },
      ],
    });
    showPage(controller, `${agent}/tool/land`).page.run('TolvekAppLocation.postMessage("{}")');
    expect(reached).toBe(controller);
  });

  test('messages from another origin, plain text and failing handlers never reach further', () => {
    const received: string[] = [];
    const controller = create({
      uri: `${agent}/`,
      channels: [
        recordingChannel('TolvekAppShare', received),
        {
          name: 'Broken',
          createHandler: () => () => {
            throw new Error('broken');
          },
        },
      ],
    });
    // One well-formed message serves three origins, so the origin alone decides whether it gets
    // through.
    const message = JSON.stringify({ channel: 'TolvekAppShare', text: 'x' });
    controller.handleMessage({ data: message, origin: 'https://ads.example.test' });
    // The text 'null' is how browsers write an opaque origin, such as that of a sandboxed frame;
    // it is not the agent's.
    controller.handleMessage({ data: message, origin: 'null' });
    controller.handleMessage({ data: 'not json', origin: agent });
    // The handler's error must stay inside handleMessage, which the web view calls from its own
    // event.
    expect(() =>
      controller.handleMessage({
        data: JSON.stringify({ channel: 'Broken', text: '' }),
        origin: agent,
      }),
    ).not.toThrow();
    expect(received).toEqual([]);
    // The agent's origin with a slash at its end is still the same origin. The message also shows
    // that the failures before it left the pipe working.
    controller.handleMessage({ data: message, origin: `${agent}/` });
    expect(received).toEqual(['TolvekAppShare:x']);
  });
});

describe('what a page posts into the pipe', () => {
  // All of these are valid JSON from the right origin, so their shape has to stop them. The null
  // case matters because reading a field of null throws. The last two look like a script's answer
  // and a file request: one has no token, the other a token the controller did not give out, and
  // neither may be taken for a channel message.
  test.each([
    'null',
    '42',
    '"TolvekAppShare"',
    '[]',
    '{"channel":"TolvekAppShare"}',
    '{"channel":"TolvekAppShare","text":5}',
    '{"text":"x"}',
    '{"result":1,"ok":true,"value":"x"}',
    '{"pickFile":1,"token":"guess","accept":"image/*"}',
  ])('%s reaches no channel and fails nothing', (data) => {
    const received: string[] = [];
    const controller = create({
      uri: `${agent}/`,
      channels: [recordingChannel('TolvekAppShare', received)],
    });
    expect(() => controller.handleMessage({ data, origin: agent })).not.toThrow();
    expect(received).toEqual([]);
  });
});

describe('running JavaScript', () => {
  // Answers come back as JSON messages. JSON has no undefined, so a script without a value gives
  // null, while objects and lists arrive as equal copies.
  test.each([
    ['a number', '6 * 7', 42],
    ['a text', 'location.href', `${agent}/listing/5/`],
    ['an object', '({ a: [1, "b"] })', { a: [1, 'b'] }],
    ['undefined as null', 'void 0', null],
  ])('gives %s back', async (_, script, expected) => {
    const controller = create({ uri: `${agent}/listing/5/` });
    showPage(controller, `${agent}/listing/5/`);
    await expect(controller.runJavaScriptReturningResult(script)).resolves.toEqual(expected);
  });

  test('a script that throws rejects with its message', async () => {
    const controller = create({ uri: `${agent}/` });
    showPage(controller, `${agent}/`);
    // The page's error crosses as text and becomes a rejection here, so a caller can tell a
    // failing script from one without a value.
    await expect(controller.runJavaScriptReturningResult('missingFunction()')).rejects.toThrow(
      'missingFunction is not defined',
    );
  });

  test.each([
    ['a guessed token', 'guess'],
    ['an empty token', ''],
  ])('a forged answer with %s is not taken for the result', async (_, token) => {
    jest.useFakeTimers();
    try {
      const controller = create({ uri: `${agent}/` });
      // This surface runs nothing, so the only answer the controller gets is the one made up
      // below.
      controller.attachSurface(silentSurface());
      const result = controller.runJavaScriptReturningResult('1');
      controller.handleMessage({
        data: JSON.stringify({ result: 1, token, ok: true, value: 'forged' }),
        origin: agent,
      });
      // A wrong token neither settles nor cancels the wait: the promise stays open for the full
      // ten seconds and then fails with the timeout's message, not with the value 'forged'.
      jest.advanceTimersByTime(10_000);
      await expect(result).rejects.toThrow('The page did not answer the script in time');
    } finally {
      // Real timers come back even when a check fails, so that later tests which wait on
      // setTimeout do not hang.
      jest.useRealTimers();
    }
  });

  test('a page that answers after nine seconds is heard; one that answers after ten is not', async () => {
    jest.useFakeTimers();
    try {
      const controller = create({ uri: `${agent}/` });
      // The page is joined for its answers only. Scripts sent to the surface are kept in a list
      // and run by hand, which lets the test choose the moment of each answer.
      const page = new FakePage(`${agent}/`, (data) =>
        controller.handleMessage({ data, origin: agent }),
      );
      const scripts: string[] = [];
      controller.attachSurface(silentSurface(scripts));
      const slow = controller.runJavaScriptReturningResult('"slow"');
      const late = controller.runJavaScriptReturningResult('"late"');
      // The check is attached before the clock moves, so the rejection has a handler by the time
      // it comes.
      const lateRejected = expect(late).rejects.toThrow(
        'The page did not answer the script in time',
      );
      // Both waits began at 0. The first script answers at 9,000 ms and is heard. Another 1,000 ms
      // brings the clock to 10,000, where the second wait ends, so the answer that follows finds
      // nobody waiting.
      jest.advanceTimersByTime(9_000);
      page.run(scripts[0]!);
      await expect(slow).resolves.toBe('slow');
      jest.advanceTimersByTime(1_000);
      page.run(scripts[1]!);
      await lateRejected;
    } finally {
      jest.useRealTimers();
    }
  });

  test('a script still waiting when the screen closes fails at once, and no script runs after', async () => {
    const controller = create({ uri: `${agent}/` });
    controller.attachSurface(silentSurface());
    const pending = controller.runJavaScriptReturningResult('document.title');
    // Real timers run in this test: without the rejection by dispose, the script would wait out
    // its ten seconds.
    controller.dispose();
    await expect(pending).rejects.toThrow('The page has closed');
    // After dispose a new script fails as it does with no web view attached; only those already
    // waiting are told that the page has closed.
    await expect(controller.runJavaScript('1')).rejects.toThrow('The web view is not shown');
  });

  test('without a shown web view the scripts fail', async () => {
    const controller = create({ uri: `${agent}/` });
    await expect(controller.runJavaScript('1')).rejects.toThrow('The web view is not shown');
    await expect(controller.runJavaScriptReturningResult('1')).rejects.toThrow();
  });

  test('runs a script without a result and knows the current address', async () => {
    const controller = create({ uri: `${agent}/` });
    // The address to be loaded is not yet the current one: until a load is reported, the current
    // address is undefined.
    await expect(controller.currentUrl()).resolves.toBeUndefined();
    const { page } = showPage(controller, `${agent}/listing/5/`);
    await controller.runJavaScript('window.marked = "yes"');
    expect(page.run('window.marked')).toBe('yes');
    // The address can change without a load, as it does when a page calls history.pushState, and
    // the current address has to follow.
    controller.handleUrlChange(`${agent}/listing/5/?tab=2`);
    await expect(controller.currentUrl()).resolves.toBe(`${agent}/listing/5/?tab=2`);
  });
});

describe('file inputs', () => {
  test('a tap on a file input asks the selector and hands the picked file to the input', async () => {
    const controller = create({ uri: `${agent}/profile/` });
    const asked: unknown[] = [];
    // The selector is set before the page is shown, since the script injected at document start
    // depends on whether there is one.
    controller.setFileSelector(async (params) => {
      asked.push(params.acceptTypes);
      return ['file:///picked/a.jpg'];
    });
    const { page } = showPage(controller, `${agent}/profile/`);
    const input = page.createFileInput('image/*, .png');
    page.tap(input);
    // The request, the selector, the reading of the file and the script that fills the input
    // follow one another through promises. A timeout of 0 runs after those queued steps, so the
    // checks see the finished pick.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(asked).toEqual([['image/*', '.png']]);
    // The tap was taken over on the page itself; otherwise the platform's chooser would have
    // opened beside the app's gallery.
    expect(input.chooserOpened).toBe(false);
    expect(input.files).toEqual([expect.objectContaining({ name: 'a.jpg', type: 'image/jpeg' })]);
    // Input comes before change, the order in which browsers fire them, so the page's own
    // listeners react as after a normal choice.
    expect(input.events).toEqual(['input', 'change']);
  });

  test('an empty selection leaves the input as it was; without a selector the platform chooser opens', async () => {
    const controller = create({ uri: `${agent}/profile/` });
    controller.setFileSelector(async () => []);
    const { page } = showPage(controller, `${agent}/profile/`);
    const input = page.createFileInput();
    page.tap(input);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(input.files).toEqual([]);
    // Without events the page does not treat a cancelled pick as a new, empty choice.
    expect(input.events).toEqual([]);

    const plain = create({ uri: `${agent}/profile/` });
    const shown = showPage(plain, `${agent}/profile/`);
    const other = shown.page.createFileInput();
    // No wait is needed here: with no selector set, the chooser opens within the tap itself and no
    // message goes to the app.
    shown.page.tap(other);
    expect(other.chooserOpened).toBe(true);
  });
});

describe('file inputs, continued', () => {
  test('a picked file that cannot be read leaves the input as it was', async () => {
    const controller = createWebViewController(
      {
        userAgent,
        agentBaseUri: new URL(agent),
        // The pick succeeds and the reading fails after it, so the error comes late in the chain,
        // where no caller could catch it.
        readFile: async () => {
          throw new Error('gone from the gallery');
        },
      },
      { uri: `${agent}/profile/` },
    );
    controller.setFileSelector(async () => ['file:///picked/a.jpg']);
    const { page } = showPage(controller, `${agent}/profile/`);
    const input = page.createFileInput();
    page.tap(input);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The failure does not fall back to the platform's chooser; the tap simply comes to nothing,
    // as with a cancelled pick.
    expect(input.chooserOpened).toBe(false);
    expect(input.files).toEqual([]);
    expect(input.events).toEqual([]);
  });

  test("a file request that does not carry the app's token opens no gallery", async () => {
    const controller = create({ uri: `${agent}/profile/` });
    let asked = 0;
    controller.setFileSelector(async () => {
      asked += 1;
      return ['file:///picked/a.jpg'];
    });
    const scripts: string[] = [];
    controller.attachSurface(silentSurface(scripts));
    // The request goes straight to the controller, with the right origin but without the token
    // that the injected script carries.
    controller.handleMessage({
      data: JSON.stringify({ pickFile: 1, token: 'guess', accept: [] }),
      origin: agent,
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toBe(0);
    // No script goes back either: the request is dropped, not answered with an empty choice.
    expect(scripts).toEqual([]);
  });
});

describe('a controller whose renderer has gone', () => {
  test('ends the scripts still waiting on the page at once', async () => {
    const controller = create({ uri: `${agent}/profile/` });
    controller.attachSurface({
      injectJavaScript: () => {},
      reload: () => {},
      stopLoading: () => {},
      goBack: () => {},
    });
    // The surface ignores the script, so the wait is still open when the renderer goes.
    const pending = controller.runJavaScriptReturningResult('document.title');
    controller.handleRenderProcessGone({ didCrash: false });
    await expect(pending).rejects.toThrow('The page has gone');
    // WebPageView uses the generation as the key of its Surface, so a raised number makes React
    // mount a new web view in place of the dead one.
    expect(controller.surfaceState()).toMatchObject({ generation: 1 });
  });

  test('crashed while its first page loads, the new web view loads that page again', () => {
    const controller = create({ uri: `${agent}/profile/` });
    controller.handleLoadStart(`${agent}/profile/`, true, { newDocument: true, historyIndex: 0 });
    controller.handleRenderProcessGone({ didCrash: true });
    // The page had started but not finished. The address is asked for again with counter 2,
    // because an unchanged source would count as the load already made.
    expect(controller.surfaceState().source).toEqual({ uri: `${agent}/profile/`, loadCounter: 2 });
  });

  test("the new web view's load is the app's own: its redirect is no navigation of a page", () => {
    const controller = create({ uri: `${agent}/profile/` });
    controller.handleLoadStart(`${agent}/profile/`, true, { newDocument: true, historyIndex: 0 });
    controller.handleLoadEnd(`${agent}/profile/`);
    // The app's own load has started and ended, so whatever the page does next would be its own
    // navigation.
    expect(controller.awaitsAppLoad).toBe(false);
    controller.handleRenderProcessGone({ didCrash: false });
    // Losing the renderer makes the controller load the page again by itself. Until that load
    // starts, requests belong to the app's load, and the start below ends this state.
    expect(controller.awaitsAppLoad).toBe(true);
    controller.handleLoadStart(`${agent}/profile/`, true, { newDocument: true, historyIndex: 0 });
    expect(controller.awaitsAppLoad).toBe(false);
  });
});

describe('the navigation rules', () => {
  test('before any rules are given, the web view follows every request', () => {
    const controller = create({ uri: `${agent}/profile/` });
    // No handlers were set on this controller, so there is no policy to ask, and even another host
    // is allowed.
    expect(
      controller.handleShouldStartLoad({ url: 'https://example.org/', isTopFrame: true }),
    ).toBe(true);
  });

  test('JavaScript turned off reaches the web view', () => {
    const controller = create({ uri: `${agent}/profile/` });
    controller.setJavaScriptMode('disabled');
    // The switch travels through the surface state, which the view passes on to the web view.
    expect(controller.surfaceState().javaScriptEnabled).toBe(false);
  });
});

describe('loading that ends without a page', () => {
  // The controller is left waiting for its first load: no start is reported here, so each test
  // decides whether one comes.
  function loading() {
    const controller = create({ uri: `${agent}/profile/` });
    const events: string[] = [];
    controller.setNavigationHandlers({
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
    });
    return { controller, events };
  }

  test("the app's load that stops before any page starts ends once, at full progress only", () => {
    const { controller, events } = loading();
    controller.handleLoadProgress(0.4);
    expect(events).toEqual([]);
    // Progress runs from 0 to 1. At 0.4 nothing ends. The first 1 ends the awaited load and
    // reports the address asked for, as no page gave another. The second 1 finds nothing awaited
    // and stays silent. Without this finish the veil of WebPageView, which is up from the start,
    // would stay over a load that never became a page.
    controller.handleLoadProgress(1);
    controller.handleLoadProgress(1);
    expect(events).toEqual([`finished ${agent}/profile/`]);
    expect(controller.awaitsAppLoad).toBe(false);
  });

  test("the progress of a page's own load ends nothing: its load end does", () => {
    const { controller, events } = loading();
    // The start ends the waiting for the app's load, so full progress is no longer a sign of its
    // end. If it were, the page would be reported finished here and again at its load end.
    controller.handleLoadStart(`${agent}/profile/`, true, { newDocument: true, historyIndex: 0 });
    controller.handleLoadProgress(0.5);
    controller.handleLoadProgress(1);
    expect(events).toEqual([`started ${agent}/profile/`]);
  });
});

// In these tests the policy says no and the web view may report the load nevertheless. What the
// controller does depends on the history: a refused page with an entry of its own is left by going
// back, one without an entry needs nothing, and one that took over an entry the page had made has
// that entry's address loaded again.
describe('a refused load that reaches the web view all the same', () => {
  /** A controller showing a page, whose policy refuses every address but the given ones. */
  function refusing(allowed: readonly string[] = []) {
    const controller = create({ uri: `${agent}/profile/` });
    const commands: string[] = [];
    const events: string[] = [];
    // The page each question came from, as the policy reads it.
    const askedFrom: (string | undefined)[] = [];
    controller.attachSurface({
      injectJavaScript: () => {},
      reload: () => commands.push('reload'),
      stopLoading: () => commands.push('stop'),
      goBack: () => commands.push('back'),
    });
    controller.setNavigationHandlers({
      onNavigationRequest: ({ url }) => {
        // The address is noted while the policy is being asked, because that is when the rules
        // judge which page the request came from.
        askedFrom.push(controller.lastKnownUrl);
        return allowed.includes(url);
      },
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
    });
    // The profile page settles at history index 0. The tests count from it: index 1 means that an
    // entry was added on top.
    controller.handleLoadStart(`${agent}/profile/`, true, { newDocument: true, historyIndex: 0 });
    controller.handleLoadEnd(`${agent}/profile/`);
    // The array is emptied in place, since the handlers above go on adding to the same one that is
    // returned.
    events.length = 0;
    return { controller, commands, events, askedFrom };
  }
  const offer = 'https://example.org/offer';

  test('that failed without an entry of its own leaves the page as it was', () => {
    const { controller, commands, events } = refusing();
    controller.handleShouldStartLoad({ url: offer, isTopFrame: undefined });
    // A load end without a start before it is how the failed load shows itself here. It comes
    // twice, and neither may be taken for the end of the profile page.
    controller.handleLoadEnd(offer);
    controller.handleLoadEnd(offer);
    expect(controller.lastKnownUrl).toBe(`${agent}/profile/`);
    expect(commands).toEqual([]);
    expect(events).toEqual([]);

    // The next page the agent reaches starts as any page does.
    controller.handleLoadStart(`${agent}/profile/edit/`, true, { newDocument: true });
    controller.handleLoadEnd(`${agent}/profile/edit/`);
    // The refusal does not linger: a later page with another address gets its start and finish
    // reported as usual.
    expect(events).toEqual([`started ${agent}/profile/edit/`, `finished ${agent}/profile/edit/`]);
    expect(controller.lastKnownUrl).toBe(`${agent}/profile/edit/`);
  });

  test('a renderer gone while it is taken back brings the page it came from', () => {
    const { controller } = refusing();
    controller.handleShouldStartLoad({ url: offer, isTopFrame: undefined });
    controller.handleLoadEnd(offer);
    controller.handleRenderProcessGone({ didCrash: false });
    // The refused address never became the known one, so the new web view is given the profile
    // page and not the offer.
    expect(controller.surfaceState().source?.uri).toBe(`${agent}/profile/`);
  });

  test('two refused loads in a row each go back once', () => {
    const { controller, commands } = refusing();
    for (const url of [offer, 'https://example.org/other']) {
      controller.handleShouldStartLoad({ url, isTopFrame: undefined });
      // Each round puts the refused page at index 1, above the profile at 0. Its start brings one
      // stop and one back, and the profile's start at 0 completes the return. Only then is the
      // second address a fresh case, which gives the four commands checked below.
      controller.handleLoadStart(url, true, { newDocument: true, historyIndex: 1 });
      controller.handleLoadEnd(url);
      controller.handleLoadStart(`${agent}/profile/`, true, { newDocument: true, historyIndex: 0 });
      controller.handleLoadEnd(`${agent}/profile/`);
    }
    expect(commands).toEqual(['stop', 'back', 'stop', 'back']);
    expect(controller.lastKnownUrl).toBe(`${agent}/profile/`);
  });

  test.each([
    ['was shown', false],
    ['failed', true],
  ])(
    'a refused load that %s, its address reported again while it is taken back, goes back once',
    (_, fails) => {
      const { controller, commands } = refusing();
      controller.handleShouldStartLoad({ url: offer, isTopFrame: undefined });
      if (fails) {
        controller.handleLoadEnd(offer);
        controller.handleLoadEnd(offer);
      }
      // A shown page reports a new document that is still loading. A failed one reports its entry
      // at index 1 too, but with no new document and nothing loading.
      const entry = { newDocument: !fails, historyIndex: 1 };
      controller.handleLoadStart(offer, !fails, entry);
      // The way back takes a while, and the web view may name the refused address again meanwhile.
      // Each further back would leave the profile page as well, so these two reports must add no
      // command.
      controller.handleLoadStart(offer, false, { newDocument: false, historyIndex: 1 });
      controller.handleUrlChange(offer);
      // After a failure nothing is left to stop, so going back is the only command.
      expect(commands).toEqual(fails ? ['back'] : ['stop', 'back']);
      expect(controller.lastKnownUrl).toBe(`${agent}/profile/`);
    },
  );

  test('a refused load that took the entry of an address the page had pushed loads that address again', () => {
    const { controller, commands } = refusing();
    const pushed = `${agent}/profile/?tab=2`;
    // The page pushes an address without loading a document, which moves the history from index 0
    // to 1.
    controller.handleLoadStart(pushed, false, { newDocument: false, historyIndex: 1 });
    controller.handleShouldStartLoad({ url: offer, isTopFrame: undefined });
    // The index is still 1, so the refused page replaced the pushed entry instead of adding one at
    // 2. Going back would land on index 0, the profile without its tab, so the load is stopped and
    // the pushed address is loaded anew.
    controller.handleLoadStart(offer, true, { newDocument: true, historyIndex: 1 });
    expect(commands).toEqual(['stop']);
    expect(controller.surfaceState().source?.uri).toBe(pushed);
  });

  test('a refused link on a page that started without a question, still loading, leaves that page', () => {
    // A form's answer starts without a question.
    const { controller, commands, askedFrom } = refusing();
    const saved = `${agent}/profile/saved/`;
    // The start alone makes this the known page; its load end has not come when the link is
    // tapped.
    controller.handleLoadStart(saved, true, { newDocument: true, historyIndex: 1 });
    expect(controller.handleShouldStartLoad({ url: offer, isTopFrame: undefined })).toBe(false);
    // The request is judged as coming from the page now loading, not from the profile page before
    // it.
    expect(askedFrom).toEqual([saved]);
    // The refused link never showed up as a load, so nothing is stopped and the page goes on
    // loading.
    expect(commands).toEqual([]);
    expect(controller.lastKnownUrl).toBe(saved);
  });

  test.each([
    ['the app loaded', true],
    ['a link led to', false],
  ])('a page %s that asks for its own address while it loads asks as itself', (_, appLoad) => {
    const edit = `${agent}/profile/edit/`;
    const { controller, commands, askedFrom } = refusing([edit]);
    // Both ways end in a load of the same address. The app's load is asked for directly, while the
    // link first puts a question to the policy from the profile page.
    if (appLoad) controller.loadUri(edit);
    else controller.handleShouldStartLoad({ url: edit, isTopFrame: undefined });
    controller.handleLoadStart(edit, true, { newDocument: true, historyIndex: 1 });
    // In the link case that first question is already in the list; emptying it leaves only the one
    // put by the loading page.
    askedFrom.length = 0;
    expect(controller.handleShouldStartLoad({ url: edit, isTopFrame: undefined })).toBe(true);
    // The address equals the one being loaded, yet this is a new question: the page has started,
    // so it is the one asking and not the profile page.
    expect(askedFrom).toEqual([edit]);
    expect(commands).toEqual([]);
  });

  test("a page's question after that page has finished is a question of its own", () => {
    // A form's answer starts without a question; a link to it, tapped once it has loaded, reloads
    // it in place.
    const { controller, commands, askedFrom } = refusing([`${agent}/profile/saved/`]);
    controller.handleLoadStart(`${agent}/profile/saved/`, true, { newDocument: true });
    controller.handleLoadEnd(`${agent}/profile/saved/`);
    expect(
      controller.handleShouldStartLoad({ url: `${agent}/profile/saved/`, isTopFrame: undefined }),
    ).toBe(true);
    // The policy is asked again although the address is the one on show, and it sees the finished
    // page as the one asking.
    expect(askedFrom).toEqual([`${agent}/profile/saved/`]);
    expect(commands).toEqual([]);
    // An allowed reload in place leaves the known address as it was and is not mistaken for a
    // refused load to be undone.
    expect(controller.lastKnownUrl).toBe(`${agent}/profile/saved/`);
  });
});
