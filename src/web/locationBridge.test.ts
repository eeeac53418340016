/*
 * Checks the location bridge from the page's side: requests are posted through the page's own
 * channel object, the bridge handles them over a fake platform, and the answer scripts run back in
 * the page, where stub functions record their arguments. A channel test seeds the permission and
 * the position, opens a page, asks, and lets pending promises settle before it looks at the
 * results. The two text helpers are checked directly, since their output is pasted into those
 * scripts.
 */
import type { PermissionStatus, Position, Unsubscribe } from '#/platform/types';

import { createFakePlatform, type FakePlatform } from '../../test/fakes/fakePlatform';
import { loadToolPage } from '../../test/toolPage';
import { deferredIdText, formatCoordinate } from './locationBridge';

const agentBaseUri = new URL('https://agent.tolvek.test');

// The site's two answer functions, recording how they were called.
const siteScript = `
window.calls = [];
window.setLatlngFromApp = function () { calls.push(['set'].concat([].slice.call(arguments))); };
window.updateLatlngFromApp = function () { calls.push(['update'].concat([].slice.call(arguments))); };
`;

/** A tool page with the location channel, whose injected scripts run in the page. */
function openToolPage(platform: FakePlatform, row = 0) {
  const { controller, page } = loadToolPage(row, platform, agentBaseUri);
  page.run(siteScript);
  const scripts: string[] = [];
  // Injected scripts are both kept as text and run in the page, so a test can compare their exact
  // wording as well as what the page's functions received.
  controller.attachSurface({
    injectJavaScript: (script) => {
      // Cuts the closing ;true; line from the recorded text, so that expectations hold the
      // bridge's own script alone; the page still runs the uncut one.
      scripts.push(script.replace(/\n;true;$/, ''));
      page.run(script);
    },
    reload() {},
    stopLoading() {},
    goBack() {},
  });
  return {
    scripts,
    // Encoded twice: the inner pass makes the JSON message, the outer one turns that text into a
    // string literal within the script.
    ask: (request: unknown) =>
      page.run(`TolvekAppLocation.postMessage(${JSON.stringify(JSON.stringify(request))})`),
    /** How the site's functions were called. */
    calls: (): unknown[][] => JSON.parse(page.run('JSON.stringify(calls)') as string),
    page,
  };
}

/**
 * A zero-delay timer fires after the queued promise callbacks and those they queue in turn, so a
 * chain of awaits that waits on nothing but the fakes has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function allowedPlatform(): FakePlatform {
  const platform = createFakePlatform();
  platform.permissions.statuses.set('location', 'granted');
  return platform;
}

/**
 * The accuracy is a whole number, so one answer shows both number forms: 12 is written 12.0, while
 * the coordinates keep their decimals.
 */
const here: Position = { latitude: 25.033, longitude: 121.5654, accuracy: 12 };

describe('formatCoordinate', () => {
  // Minus zero has a branch of its own because String(-0) gives 0. From 1e21 on, String switches
  // to exponents, and adding .0 would give 1e+21.0, which is no number.
  test.each([
    [25.033, '25.033'],
    [121.5654, '121.5654'],
    [12, '12.0'],
    [25, '25.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-33.5, '-33.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('%p is written %s', (value, text) => {
    expect(formatCoordinate(value)).toBe(text);
    // toBe compares with Object.is, so the -0 row passes only if the sign survives the way through
    // text.
    expect(Number(text)).toBe(value);
  });
});

describe('deferredIdText', () => {
  // A string goes in bare only when all its characters are letters, digits, underscores, dots or
  // hyphens. One space or bracket is enough to have it written by JSON.stringify, which keeps it a
  // single argument.
  test.each<[string, unknown, string]>([
    ['a number as its digits', 7, '7'],
    ['a decimal', 7.5, '7.5'],
    ['a text of digits without quotes', '12', '12'],
    ['a plain token without quotes', 'req_3-a.b', 'req_3-a.b'],
    ['null', null, 'null'],
    ['no id as null', undefined, 'null'],
    ['a text that would end the call, quoted', '1);alert(1);(', '"1);alert(1);("'],
    ['a text with a space, quoted', 'a b', '"a b"'],
    ['the empty text, quoted', '', '""'],
    ['an object as JSON', { id: 3 }, '{"id":3}'],
  ])('writes %s', (_, value, text) => {
    expect(deferredIdText(value)).toBe(text);
  });
});

describe('the location channel', () => {
  // After the name come the position or failure the fake gives, the id sent, the exact script
  // expected and the call the page recorded. The last two differ in form: 12.0 in the script
  // arrives as the number 12.
  test.each<[string, Position | Error, unknown, string, unknown[]]>([
    [
      'its deferredId and the position',
      here,
      7,
      'window.setLatlngFromApp(7,25.033,121.5654,12.0)',
      ['set', 7, 25.033, 121.5654, 12],
    ],
    [
      'nulls when there is no position',
      new Error('Location services are off'),
      7,
      'window.setLatlngFromApp(7,null,null,null)',
      ['set', 7, null, null, null],
    ],
    [
      'a deferredId that would break out of the call as one text',
      here,
      '0);window.pwned=1;(',
      'window.setLatlngFromApp("0);window.pwned=1;(",25.033,121.5654,12.0)',
      ['set', '0);window.pwned=1;(', 25.033, 121.5654, 12],
    ],
  ])('getCurrentPosition answers with %s', async (_, position, deferredId, script, call) => {
    const platform = allowedPlatform();
    platform.geolocation.currentPosition = position;
    const page = openToolPage(platform);
    page.ask({ method: 'getCurrentPosition', deferredId });
    await settle();
    expect(page.scripts).toEqual([script]);
    expect(page.calls()).toEqual([call]);
    // The third row's id would set this global if it ran as script; quoted, it is only text.
    expect(page.page.run('typeof window.pwned')).toBe('undefined');
  });

  // After the name come the status before the message, the answer to asking (undefined where
  // nothing is asked), the permission calls in order and whether the page is answered. Asking
  // happens only from denied; from permanentlyDenied the settings open instead.
  test.each<[string, PermissionStatus, PermissionStatus | undefined, string[], boolean]>([
    ['granted', 'granted', undefined, ['status:location'], true],
    ['granted on asking', 'denied', 'granted', ['status:location', 'request:location'], true],
    ['refused on asking', 'denied', 'denied', ['status:location', 'request:location'], false],
    [
      'refused for good on asking',
      'denied',
      'permanentlyDenied',
      ['status:location', 'request:location'],
      false,
    ],
    [
      'refused for good before',
      'permanentlyDenied',
      undefined,
      ['status:location', 'openLocationSettings'],
      false,
    ],
  ])('with the permission %s', async (_, status, answer, calls, answered) => {
    const platform = createFakePlatform();
    platform.permissions.statuses.set('location', status);
    if (answer) platform.permissions.requestAnswers.set('location', answer);
    const page = openToolPage(platform);
    page.ask({ method: 'getCurrentPosition', deferredId: 1 });
    await settle();
    expect(platform.permissions.calls).toEqual(calls);
    // A refusal sends no call at all, not even the one with nulls, which is for a position that
    // fails under a granted permission.
    expect(page.calls()).toHaveLength(answered ? 1 : 0);
  });

  test.each(['getCurrentPosition', 'watchPosition', 'clearWatch'])(
    'refused for good, %s opens the location settings and answers nothing',
    async (method) => {
      const platform = createFakePlatform();
      platform.permissions.statuses.set('location', 'granted');
      const page = openToolPage(platform);
      // Started while the permission still stands, so that clearWatch has a running watch it could
      // stop after the refusal.
      page.ask({ method: 'watchPosition' });
      await settle();
      platform.permissions.statuses.set('location', 'permanentlyDenied');
      // Emptied so that the status check made for the first watch does not count among the calls
      // expected below.
      platform.permissions.calls.length = 0;

      page.ask({ method, deferredId: 2 });
      await settle();
      expect(platform.permissions.calls).toEqual(['status:location', 'openLocationSettings']);
      expect(page.scripts).toEqual([]);
      // The refusal stops the message before it does anything, clearWatch included.
      expect(platform.geolocation.watches.map((w) => w.stopped)).toEqual([false]);
    },
  );

  test('a watch sends each position the platform reports after a 1 metre move, until cleared', async () => {
    const platform = allowedPlatform();
    const page = openToolPage(platform);
    page.ask({ method: 'watchPosition' });
    await settle();
    const [watch] = platform.geolocation.watches;
    expect(watch?.distance).toBe(1);

    watch!.onPosition({ latitude: 25.0335, longitude: 121.5643, accuracy: 5 });
    watch!.onPosition({ latitude: 25, longitude: 121.5643, accuracy: 4.5 });
    await settle();
    expect(page.scripts).toEqual([
      'window.updateLatlngFromApp(25.0335,121.5643,5.0)',
      'window.updateLatlngFromApp(25.0,121.5643,4.5)',
    ]);
    expect(page.calls()).toEqual([
      ['update', 25.0335, 121.5643, 5],
      ['update', 25, 121.5643, 4.5],
    ]);

    page.ask({ method: 'clearWatch' });
    await settle();
    expect(watch!.stopped).toBe(true);
    // A position already on its way when the watch ended is dropped.
    watch!.onPosition(here);
    // No watch is left by now; a second clear must pass without an error or a script.
    page.ask({ method: 'clearWatch' });
    await settle();
    expect(page.scripts).toHaveLength(2);
  });

  test('a second watch replaces the first; each tool keeps its own watch', async () => {
    const platform = allowedPlatform();
    const property = openToolPage(platform, 0);
    const land = openToolPage(platform, 4);
    property.ask({ method: 'watchPosition' });
    await settle();
    land.ask({ method: 'watchPosition' });
    await settle();
    property.ask({ method: 'watchPosition' });
    await settle();
    const stopped = () => platform.geolocation.watches.map((w) => w.stopped);
    // In order of starting: the first property watch, the land watch, the second property watch.
    // Only the first was replaced.
    expect(stopped()).toEqual([true, false, false]);

    property.ask({ method: 'clearWatch' });
    await settle();
    expect(stopped()).toEqual([true, false, true]);
    platform.geolocation.watches[1]!.onPosition(here);
    await settle();
    expect(land.calls()).toEqual([['update', 25.033, 121.5654, 12]]);
    expect(property.calls()).toEqual([]);
  });

  test('a watch that cannot start tells the page with the error call', async () => {
    const platform = allowedPlatform();
    platform.geolocation.watchFailure = new Error('Location services are off');
    const page = openToolPage(platform);
    page.ask({ method: 'watchPosition' });
    await settle();
    // An update carries three arguments and a failed start none, which is how the page can tell
    // them apart.
    expect(page.scripts).toEqual(['window.updateLatlngFromApp()']);
    expect(page.calls()).toEqual([['update']]);
  });

  test('a watch cleared while it is still starting ends as soon as it has started', async () => {
    const platform = allowedPlatform();
    // Holds the resolve function of the pending start, so the test decides when the watch is
    // running.
    let started: ((unsubscribe: Unsubscribe) => void) | undefined;
    let stops = 0;
    jest.spyOn(platform.geolocation, 'watchPosition').mockImplementation(
      () =>
        new Promise((resolve) => {
          started = resolve;
        }),
    );
    const page = openToolPage(platform);
    page.ask({ method: 'watchPosition' });
    await settle();
    // The channel has no unsubscribe function yet, so it can only mark the watch as stopped.
    // startWatch finds the mark once the promise resolves and unsubscribes then; otherwise the
    // platform would go on reporting positions with nobody able to stop it.
    page.ask({ method: 'clearWatch' });
    await settle();
    started!(() => {
      stops += 1;
    });
    await settle();
    expect(stops).toBe(1);
  });

  test('a watch replaced while it starts, whose start then fails, leaves the new watch running and clearable', async () => {
    const platform = allowedPlatform();
    // Each start stays pending here, so the test can settle the two in the order it needs.
    const starts: { resolve(unsubscribe: Unsubscribe): void; reject(error: Error): void }[] = [];
    let stops = 0;
    jest
      .spyOn(platform.geolocation, 'watchPosition')
      .mockImplementation(() => new Promise((resolve, reject) => starts.push({ resolve, reject })));
    const page = openToolPage(platform);
    page.ask({ method: 'watchPosition' });
    await settle();
    page.ask({ method: 'watchPosition' });
    await settle();
    // The second start succeeds before the first one fails. The first was marked stopped when it
    // was replaced, so its catch branch returns early; without that it would clear activeWatch,
    // put the running watch out of clearWatch's reach and send the page a false error call.
    starts[1]!.resolve(() => {
      stops += 1;
    });
    starts[0]!.reject(new Error('Location services are off'));
    await settle();
    expect(page.scripts).toEqual([]);

    page.ask({ method: 'clearWatch' });
    await settle();
    // One stop shows that the channel still held the second watch's unsubscribe function.
    expect(stops).toBe(1);
  });

  test('other methods and other messages answer nothing', async () => {
    const platform = allowedPlatform();
    const page = openToolPage(platform);
    page.ask({ method: 'getHeading', deferredId: 3 });
    page.ask({ deferredId: 3 });
    // The bare word is not valid JSON, whereas the same word in the list below arrives in quotes
    // and decodes to a text.
    page.page.run('TolvekAppLocation.postMessage("getCurrentPosition")');
    // JSON that is no object is no request either: nothing is asked for it.
    for (const other of [['getCurrentPosition'], 'getCurrentPosition', 7, null]) page.ask(other);
    await settle();
    // Every decoded message asks for the permission first, whatever its method.
    expect(platform.permissions.calls).toEqual(['status:location', 'status:location']);
    expect(page.scripts).toEqual([]);
    expect(platform.geolocation.watches).toEqual([]);
  });
});
