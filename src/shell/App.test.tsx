// Loaded up front, as the app loads them while start-up runs: loading them in the tests' process
// takes longer than a test waits for the first page, the sign-in page or the signed-in shell.
import './RootApp';
import './HomeShell';

import { act, render, screen, waitFor } from '@testing-library/react-native';

import { ProcessRecords } from '#/core/AppServices';
import { setListingSourceNamesForTests } from '#/core/listingSourceNames';

import { startDevServer } from '../../dev-server/devServer';
import { devServerSettings } from '../../test/devServerApp';
import {
  createFakePlatform,
  type FakePlatform,
  signInOffline,
  testSettings,
} from '../../test/fakes/fakePlatform';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import { App } from './App';

// The library's JavaScript under jest is its browser build, which does nothing. On the phone
// (expo-splash-screen/build/SplashScreen.native.js) hiding is a call to the native module that
// has hidden the splash by the time the promise resolves.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

beforeEach(() => {
  setListingSourceNamesForTests(undefined);
});

describe('App', () => {
  // Each row's function alters the storage of a fresh fake before the app is rendered. All of them
  // must end on the sign-in page, neither on the error screen nor in the signed-in shell.
  test.each<[string, (platform: FakePlatform) => void]>([
    ['nothing stored, as after a first start', () => {}],
    [
      'a preference of another library and "user_is_logged_in" stored as 1',
      (p) => {
        // The text is JSON cut short, so a start-up that parsed every stored preference, and not
        // just its own, would throw on it.
        p.preferences.values.set('@other-library/state', '{"unterminated');
        p.preferences.values.set('user_is_logged_in', '1');
      },
    ],
    [
      '"user_is_logged_in" stored as the text "true"',
      (p) => p.preferences.values.set('user_is_logged_in', '"true"'),
    ],
    [
      'a token the secure store cannot decrypt',
      (p) => {
        // Flag and token are both in place, so the failing read alone has to turn this start into
        // a signed-out one.
        p.preferences.values.set('user_is_logged_in', 'true');
        p.secureValues.values.set('user_apiserver_token', 'tok-1');
        p.secureValues.readFailure = new Error('Could not decrypt the item in SecureStore');
      },
    ],
    [
      'a token whose Keystore key is gone, which Android reads back as null',
      (p) => {
        p.preferences.values.set('user_is_logged_in', 'true');
        p.secureValues.values.set('user_apiserver_token', 'tok-1');
        p.secureValues.keyLost = true;
      },
    ],
    [
      'a token whose Keystore key was invalidated, which Android reads back as null and keeps',
      (p) => {
        p.preferences.values.set('user_is_logged_in', 'true');
        p.secureValues.values.set('user_apiserver_token', 'tok-1');
        p.secureValues.keyInvalidated = true;
      },
    ],
    [
      'a sign-in stored without its token',
      (p) => p.preferences.values.set('user_is_logged_in', 'true'),
    ],
    [
      'a cookie jar file that cannot be read',
      (p) => p.files.unreadable.add('/data/app/documents/tolvek_cookies/cookies.json'),
    ],
  ])('opens on the sign-in page with %s', async (_, damage) => {
    const platform = createFakePlatform();
    // The damage has to be done before the render, because mounting the app begins the start-up
    // that reads the storage.
    damage(platform);
    render(
      <App
        load={() => ({ platform, settings: testSettings })}
        processRecords={new ProcessRecords()}
      />,
    );
    expect(await screen.findByText('歡迎')).toBeOnTheScreen();
  });

  test('a failing start-up step shows a plain error screen instead of a blank app', async () => {
    const platform = createFakePlatform();
    // Without a documents directory start-up cannot go on. Unlike the damaged storage above, this
    // is not taken for a signed-out start: the error's own message appears under the title.
    platform.files.documents = undefined;
    render(
      <App
        load={() => ({ platform, settings: testSettings })}
        processRecords={new ProcessRecords()}
      />,
    );
    expect(await screen.findByText('App 無法啟動')).toBeOnTheScreen();
    expect(screen.getByText('No documents directory')).toBeOnTheScreen();
  });

  test.each([
    ['a start-up that succeeds', () => Promise.resolve(), '歡迎'],
    ['one that fails', () => Promise.reject(new Error('no Firebase')), 'App 無法啟動'],
  ])('the splash screen stays up until %s has ended', async (_, ending, shown) => {
    // This is the same mock function the app calls. It keeps its calls from the earlier tests, so
    // it is cleared before the exact count at the end can mean anything.
    const hidden = jest.requireMock<{ hideAsync: jest.Mock }>('expo-splash-screen').hideAsync;
    hidden.mockClear();
    const platform = createFakePlatform();
    // Assigned only when start-up calls `initializeDefaultApp`, hence the `!` and the wait for it
    // to be defined before it is called.
    let end!: () => void;
    // Holds start-up at this step until the test calls `end`; `ending` then lets it resolve or
    // reject, so both outcomes pass through the same gate.
    platform.firebase.initializeDefaultApp = () =>
      new Promise<void>((resolve) => (end = resolve)).then(ending);
    render(
      <App
        load={() => ({ platform, settings: testSettings })}
        processRecords={new ProcessRecords()}
      />,
    );
    await waitFor(() => expect(end).toBeDefined());
    // That something does not happen cannot be waited for, so 20 ms of real time give a splash
    // hidden too early the chance to show.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(hidden).not.toHaveBeenCalled();
    end();
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    // Exactly one call, whether the sign-in page or the error screen came up.
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['an address links there', 'https://agent.tolvek.test/', ['前往 https://agent.tolvek.test/']],
    ['no address links nowhere', undefined, []],
    ['an address that is no text links nowhere', 42, []],
  ])('the error screen of a failure with %s', async (_, address, links) => {
    render(
      <App
        load={() => {
          // The address travels as an extra property of the thrown error. The row with 42 shows
          // that the property's type is checked before a link is made of it.
          throw Object.assign(new Error('網址不對'), { address });
        }}
        processRecords={new ProcessRecords()}
      />,
    );
    expect(await screen.findByText('網址不對')).toBeOnTheScreen();
    // The `queryAll` form returns an empty list where `getAll` would throw, so the rows without a
    // link can be compared in the same way.
    expect(screen.queryAllByRole('link').map((link) => link.props.children)).toEqual(links);
  });

  test('unreadable build settings show the error screen too', async () => {
    render(
      <App
        load={() => {
          // Here `load` itself throws, before there is a platform or any settings, so the error
          // screen has to manage without both.
          throw new Error('Build setting agentOrigin must be a non-empty text');
        }}
        processRecords={new ProcessRecords()}
      />,
    );
    expect(await screen.findByText('App 無法啟動')).toBeOnTheScreen();
  });
});

/** A signed-in app whose every request fails: what it does shows on the platform's fakes. */
const signedInOffline = (exchanges: string[] = []): FakePlatform =>
  signInOffline(createFakePlatform(), exchanges);

// A recreated activity is played by unmounting and rendering again with the same platform and the
// same `ProcessRecords`. A new `ProcessRecords` would stand for a new process and leave only the
// record on disk.
describe('once per process, also when the activity is recreated and start-up runs again', () => {
  test.each([
    ['with the record on disk', () => {}],
    // Then only the process's own record tells the recreated activity.
    [
      'with the record on disk unreadable',
      (p: FakePlatform) => p.files.unreadable.add('/data/app/documents/handled_launch_link'),
    ],
  ])('the launch link is used once, %s', async (_, damage) => {
    const exchanges: string[] = [];
    const platform = signedInOffline(exchanges);
    damage(platform);
    // Set once on the platform that both mounts share, as the activity's launch link is still
    // there when start-up runs again.
    platform.deepLinks.initialLink = `${testSettings.agentOrigin}/accounts/login/launch-key/`;
    const load = () => ({ platform, settings: testSettings });
    // One process: a recreated activity mounts the entry again within it.
    const thisProcess = new ProcessRecords();

    const first = render(<App load={load} processRecords={thisProcess} />);
    // The first mount must have used the link before it is unmounted, or the second would rightly
    // be the one to use it.
    await waitFor(() => expect(exchanges).toHaveLength(1));
    first.unmount();
    render(<App load={load} processRecords={thisProcess} />);
    expect(await screen.findByRole('tab', { name: '快搜' })).toBeOnTheScreen();
    // The tab shows that the second start-up has reached the shell; the 50 ms then leave time for
    // a second exchange, which would make the length 2.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(exchanges).toHaveLength(1);
  });

  test('a notification tapped in the background is acted on once', async () => {
    const platform = signedInOffline();
    const load = () => ({ platform, settings: testSettings });
    const thisProcess = new ProcessRecords();

    const first = render(<App load={load} processRecords={thisProcess} />);
    expect(await screen.findByRole('tab', { name: '快搜' })).toBeOnTheScreen();
    await act(async () =>
      platform.pushMessaging.tapInBackground({
        messageId: 'm1',
        data: { action: 'open_link', target: 'https://example.test/news' },
      }),
    );
    await waitFor(() => expect(platform.urlLauncher.opened).toEqual(['https://example.test/news']));
    // Android hands the tapped message to the recreated activity as its launch message.
    first.unmount();
    render(<App load={load} processRecords={thisProcess} />);
    expect(await screen.findByRole('tab', { name: '快搜' })).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The whole list is compared, so opening the same address again would fail the test with two
    // equal entries.
    expect(platform.urlLauncher.opened).toEqual(['https://example.test/news']);
  });
});

describe('what the first script loads', () => {
  // Each module's loading is seen through a mock that hands on the real module.
  const watched = ['./RootApp', './HomeShell', '../core/http/PersistentCookieJar'];
  // Runs `run` against an empty module registry and returns the watched modules it loaded, in
  // loading order. Without the isolation, the modules imported at the top of the tests would
  // already be loaded and go unseen. Only loads made synchronously during `run` are counted.
  function loadsWhile(run: () => void): string[] {
    const loaded: string[] = [];
    jest.isolateModules(() => {
      // The phone's ports need its native modules, which only the shared registry has mocked.
      jest.doMock('#/platform/createPlatform', () => ({ createPlatform: jest.fn() }));
      for (const name of watched) {
        // `doMock` is not hoisted, unlike `mock`, so the factory may use the loop's `name`. A
        // factory runs when its module is first required, which makes the push a record of
        // loading, not of registering.
        jest.doMock(name, () => {
          loaded.push(name);
          return jest.requireActual(name);
        });
      }
      run();
    });
    return loaded;
  }

  // './RootApp' is in the second list because the test's own require passes through the mock. The
  // missing './HomeShell' and cookie jar are the point: a static import of either anywhere along
  // the way would add it.
  test('the entry loads no page, navigation or cookie jar; the root application, only the sign-in pages', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(loadsWhile(() => require('./Entry'))).toEqual([]);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    expect(loadsWhile(() => require('./RootApp'))).toEqual(['./RootApp']);
  });
});

describe('an expired sign-in on the stand-in service', () => {
  test.each<[string, 401 | 403 | 'offline']>([
    ['refuses the logout with 401', 401],
    ['refuses the logout with 403', 403],
    ['cannot be reached for the logout', 'offline'],
  ])('ends once when the site %s, and the next start reads no sign-in', async (_, refusal) => {
    // Port 0 lets the system choose a free port, so the settings are derived from the running
    // server and not from fixed addresses.
    const server = await startDevServer({ agentPort: 0, apiPort: 0 });
    try {
      // The two status codes are answered by the server itself; the offline case never reaches it
      // and is made in the transport below.
      if (refusal !== 'offline') server.state.logoutRefusal = refusal;
      const platform = createFakePlatform();
      // Signed in on the phone, with no session left on the site.
      platform.preferences.values.set('user_is_logged_in', 'true');
      platform.secureValues.values.set('user_apiserver_token', server.state.issueApiToken());
      // Only the logout address is cut off in the offline case. Other requests still reach the
      // server, so the app can learn there that its session has ended.
      platform.http = {
        send: (url, request) =>
          refusal === 'offline' && url.includes('/api/accounts/logout/')
            ? Promise.reject(new Error('offline'))
            : nodeHttpTransport.send(url, request),
      };
      const load = () => ({ platform, settings: devServerSettings(server) });
      // A function, so that each call filters the requests received up to then.
      const logouts = () =>
        server.state.requests.filter((r) => r.path.startsWith('/api/accounts/logout/'));

      const first = render(<App load={load} processRecords={new ProcessRecords()} />);
      expect(await screen.findByText('歡迎')).toBeOnTheScreen();

      // The sign-in page may appear before the stored values are gone, so the emptied preferences
      // are waited for separately.
      await waitFor(() => expect(platform.preferences.values.size).toBe(0));
      // Whatever else the shell had asked for is answered by now.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      // Offline, the transport rejects before the server sees anything, hence 0. Otherwise exactly
      // one: a refused logout is neither repeated nor started a second time by another request
      // that finds the session ended.
      expect(logouts()).toHaveLength(refusal === 'offline' ? 0 : 1);
      expect(platform.secureValues.values.size).toBe(0);
      expect(platform.logger.steps).toContain('logging out of a sign-in the site has ended');
      first.unmount();
      // The new `ProcessRecords` makes this a new process on the same phone, so only what was left
      // in storage can decide which page opens.
      render(<App load={load} processRecords={new ProcessRecords()} />);
      expect(await screen.findByText('歡迎')).toBeOnTheScreen();
      expect(screen.queryByRole('tab', { name: '快搜' })).toBeNull();
    } finally {
      await server.close();
    }
  });
});

describe('a signed-in start with the network cut', () => {
  test('logs each step that failed, with no secret in its lines', async () => {
    const server = await startDevServer({ agentPort: 0, apiPort: 0 });
    try {
      const platform = createFakePlatform();
      const token = server.state.issueApiToken();
      platform.preferences.values.set('user_is_logged_in', 'true');
      platform.secureValues.values.set('user_apiserver_token', token);
      // Every request fails here, so the server only supplies the token and the settings.
      platform.http = { send: () => Promise.reject(new Error('Network request failed')) };
      render(
        <App
          load={() => ({ platform, settings: devServerSettings(server) })}
          processRecords={new ProcessRecords()}
        />,
      );
      expect(await screen.findByRole('tab', { name: '快搜' })).toBeOnTheScreen();
      const expected = [
        'the version check',
        'loading the feature flags',
        'registering the device token',
        'loading the announcements',
        'loading the subscriptions',
      ];
      // The steps fail in no fixed order, so sorted copies are compared. Equality also rejects a
      // step that is logged twice or is not in the list.
      await waitFor(() => expect([...platform.logger.steps].sort()).toEqual([...expected].sort()));
      expect(screen.getByText('無法載入訂閱，請按重新整理再試一次')).toBeOnTheScreen();
      for (const line of platform.logger.lines) {
        // Each line must name its step and then the kind of failure, from the first character on.
        // The token and the device token are looked for separately, since the pattern leaves the
        // end of the line open.
        expect(line).toMatch(/^tolvek: .* failed: HttpFailure \(network\): Network failure: /);
        expect(line).not.toContain(token);
        expect(line).not.toContain('device-token-1');
      }
    } finally {
      await server.close();
    }
  });
});
