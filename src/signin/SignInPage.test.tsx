/*
 * Mounts the sign-in page in a real native stack and drives it by presses and simulated scans. The
 * first suite answers requests from a scripted transport, the second talks HTTP to a development
 * server, and the third puts a fault proxy between the app and that server's agent origin. The
 * helpers read the module-level `app` when they are called, so each suite can put its own app
 * there before a test renders. A test renders first, opens the scanner next and only then scans,
 * because the scan helpers expect the page to be mounted.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { replaceTopRoute, rootNavigation, type RootStackParamList } from '#/core/rootNavigation';

import { type DevServer, startDevServer } from '../../dev-server/devServer';
import { devServerSettings } from '../../test/devServerApp';
import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { type Fault, FaultProxy } from '../../test/faultProxy';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { dismissAllDialogs, MessageDialogHost } from './showMessageDialog';
import { SignInConfirmPage } from './SignInConfirmPage';
import { SignInPage } from './SignInPage';

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Its text is what the tests wait for to know that the stack has switched to "/main".
 */
const Home = () => <Text>home shell</Text>;

/**
 * The navigator gets the shared `rootNavigation` ref, so code outside the components and
 * `routeNames` both act on this very stack. "/login_tutorial" is declared first and is therefore
 * the initial route. The dialog host sits beside the navigator, so an alert does not depend on
 * which screen is on top.
 */
function renderSignInPage(app: TestApp) {
  renderWithApp(
    <NavigationContainer ref={rootNavigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/login_tutorial" component={SignInPage} />
        <Stack.Screen name="/main" component={Home} />
        <Stack.Screen
          name="signInConfirm"
          component={SignInConfirmPage}
          options={{ presentation: 'fullScreenModal' }}
        />
      </Stack.Navigator>
      <MessageDialogHost />
    </NavigationContainer>,
    app,
  );
}

let app: TestApp;
let transport: ScriptedTransport;

/**
 * Lists the stack from bottom to top, and gives undefined while no navigator is mounted.
 */
const routeNames = () => rootNavigation.getRootState()?.routes.map((r) => r.name);

// Runs before the nested `beforeEach` hooks as well. The two server suites then assign `app`
// again, and the scripted transport plays no part in them.
beforeEach(async () => {
  transport = new ScriptedTransport();
  app = await createTestApp({ transport });
});
// Dialogs are opened by plain functions outside the component tree, so one left open could
// otherwise reach the next test. `act` lets the host render their removal.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * The page must already be shown, since the button is looked up at once. The scanner is waited for
 * because it opens only after the permission request has resolved.
 */
async function openScanner() {
  fireEvent.press(screen.getByText('按此開啟相機掃描 QRcode'));
  await screen.findByTestId('qr-scanner');
}

describe('SignInPage', () => {
  test('shows the welcome bar, the LINE button and the two QR steps, at text scale 1', async () => {
    renderSignInPage(app);
    const labels = [
      '歡迎',
      '點此登入 tolvek App',
      '其他登入方式',
      '步驟 1',
      '電腦開啟Quenlo➔右上角選單➔\n登入App➔取得QRcode',
      '步驟 2',
      '按此開啟相機掃描 QRcode',
    ];
    // The first lookup waits for the page to appear. Labels are matched by their visible text, so
    // the instruction needs its arrows and line break here, not the wording given to screen
    // readers.
    for (const label of labels) {
      expect(await screen.findByText(label)).toHaveProp('allowFontScaling', false);
    }
    expect(screen.getByText('其他登入方式')).toHaveStyle({ fontSize: 21 });
    expect(screen.getByText('步驟 2')).toHaveStyle({ fontSize: 16, color: 'rgba(0,0,0,0.54)' });
  });

  test('the green button only opens the LINE sign-in link', async () => {
    renderSignInPage(app);
    fireEvent.press(await screen.findByText('點此登入 tolvek App'));
    await waitFor(() => expect(app.platform.urlLauncher.opened).toHaveLength(1));
    expect(app.platform.urlLauncher.opened).toEqual([app.settings.lineSignInLink]);
    // Signing in through LINE is left entirely to the opened link: the app asks for no permission
    // and sends no request of its own.
    expect(app.platform.permissions.calls).toEqual([]);
    expect(transport.sent).toEqual([]);
  });

  test('the support icon opens the chat with the message without a member number', async () => {
    renderSignInPage(app);
    fireEvent.press(await screen.findByTestId('support-chat-button'));
    // "App版本: 2.3.1 - 87\n手機型號: samsung SM-G991B\n系統版本: Android 14 (SDK 34)\n"
    const message =
      'App%E7%89%88%E6%9C%AC%3A%202.3.1%20-%2087%0A' +
      '%E6%89%8B%E6%A9%9F%E5%9E%8B%E8%99%9F%3A%20samsung%20SM-G991B%0A' +
      '%E7%B3%BB%E7%B5%B1%E7%89%88%E6%9C%AC%3A%20Android%2014%20(SDK%2034)%0A';
    // The link opens only after the message has been composed asynchronously, hence the wait. The
    // expected text is percent-encoded the way `encodeURIComponent` does it: a space is %20 and a
    // line break %0A, while the parentheses around "SDK 34" stay literal.
    await waitFor(() =>
      expect(app.platform.urlLauncher.opened).toEqual([
        `https://line.me/R/oaMessage/@tolvektest/?${message}`,
      ]),
    );
  });

  test('a refused camera permission explains it; "好" opens the app settings and closes', async () => {
    // Must be set before the button is pressed, because the page asks for the permission at that
    // moment.
    app.platform.permissions.requestAnswers.set('camera', 'permanentlyDenied');
    renderSignInPage(app);
    fireEvent.press(await screen.findByText('按此開啟相機掃描 QRcode'));
    expect(await screen.findByText('無法取得相機權限')).toBeOnTheScreen();
    expect(
      screen.getByText(
        '由於您曾經拒絕開啟，所以我們無法在此開啟相機。請前往系統設定，開啟 tolvek App 的相機權限',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-scanner')).toBeNull();

    fireEvent.press(screen.getByText('好'));
    expect(screen.queryByText('無法取得相機權限')).toBeNull();
    // The alert closes with the press itself, but the call to the settings is waited for. The
    // exact list also proves that the camera was requested once and the settings came after it.
    await waitFor(() =>
      expect(app.platform.permissions.calls).toEqual(['request:camera', 'openAppSettings']),
    );
  });

  // The ways to close are functions because their queries need the mounted page, which does not
  // exist yet when the table is built. "hardwareBackPress" is the device event React Native's
  // `BackHandler` listens to.
  test.each([
    ['a tap outside', () => fireEvent.press(screen.getByTestId('qr-scanner-barrier'))],
    ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('a granted permission opens the scanner; %s closes it', async (_, close) => {
    renderSignInPage(app);
    await screen.findByText('歡迎');
    await openScanner();
    expect(app.platform.qrScanner.mounted).toBe(true);

    close();
    // Checked without waiting: closing takes effect within the event itself. The unchanged route
    // list shows that the back press was spent on the scanner.
    expect(screen.queryByTestId('qr-scanner')).toBeNull();
    expect(app.platform.qrScanner.mounted).toBe(false);
    expect(routeNames()).toEqual(['/login_tutorial']);
  });

  test('a wrong code shows its alert over the running scanner', async () => {
    transport.on('GET /plain', { status: 200 });
    renderSignInPage(app);
    await screen.findByText('歡迎');
    await openScanner();
    act(() => app.platform.qrScanner.scan('https://qr.test/plain'));
    expect(await screen.findByText('錯誤的 QRCode')).toBeOnTheScreen();
    expect(screen.getByTestId('qr-scanner')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('好'));
    expect(screen.queryByText('錯誤的 QRCode')).toBeNull();
    expect(screen.getByTestId('qr-scanner')).toBeOnTheScreen();
    // One request went to exactly the scanned address, with no headers added, so nothing of the
    // app's own, such as a token, travels to an address read from a code.
    expect(transport.sent.map((r) => [r.url, r.headers])).toEqual([['https://qr.test/plain', {}]]);
  });

  test('a code the camera keeps seeing counts once, and again after another code', async () => {
    transport.on('GET /plain', { status: 200 }).on('GET /other', { status: 200 });
    renderSignInPage(app);
    await screen.findByText('歡迎');
    await openScanner();
    // `alerts` is the total number of open alerts, as none is dismissed between scans. The fixed
    // 20 ms matters for a repeated code: waiting for a count that is already right would pass
    // before a wrong second alert could appear.
    const scan = async (code: string, alerts: number) => {
      act(() => app.platform.qrScanner.scan(`https://qr.test/${code}`));
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.getAllByText('錯誤的 QRCode')).toHaveLength(alerts);
    };
    // Only the latest code is remembered: "plain" raises alert 1, its repeat adds none, "other"
    // makes 2, and "plain" counts as new again and makes 3. That is three requests for four scans.
    await scan('plain', 1);
    await scan('plain', 1);
    await scan('other', 2);
    await scan('plain', 3);
    expect(transport.sent.map((r) => r.path)).toEqual(['/plain', '/other', '/plain']);
  });
});

describe('a QR sign-in on the stand-in service', () => {
  let server: DevServer;

  beforeAll(async () => {
    // Port 0 lets the system pick free ports, so test files running in parallel do not collide.
    server = await startDevServer({ agentPort: 0, apiPort: 0 });
  });
  afterAll(() => server.close());

  // Replaces the app from the outer hook with one that sends real HTTP requests to the server
  // started above.
  beforeEach(async () => {
    app = await createTestApp({
      transport: nodeHttpTransport,
      settings: devServerSettings(server),
    });
  });

  /** Scans a fresh sign-in code and waits for the confirmation page. */
  async function scanUntilConfirmPage() {
    renderSignInPage(app);
    return scanAgain();
  }

  // Kept apart from rendering so that a test can sign in a second time on the navigator it already
  // has. Returns the web view surface of the confirmation page, through which a test posts
  // messages as the site would.
  async function scanAgain() {
    await screen.findByText('歡迎');
    await openScanner();
    // A fresh key for each scan also makes the confirmation address unique, so a surface from an
    // earlier sign-in cannot be mistaken for this one.
    const key = server.state.issueLoginKey();
    act(() => app.platform.qrScanner.scan(`${server.agentOrigin}/qr/${key}/`));
    const confirmAddress = `${server.agentOrigin}/accounts/login/${key}/?next=%2Fapp_auth%2Fsuccess%2F`;
    await waitFor(() =>
      expect(app.platform.webViewHost.surfacesFor(confirmAddress)).toHaveLength(1),
    );
    const [page] = app.platform.webViewHost.surfacesFor(confirmAddress);
    // The wait above has already established that there is exactly one surface, so this cannot be
    // undefined.
    return page!;
  }

  // Mirrors what the site posts: a JSON text on the named channel. Only `result: true` counts as
  // an acceptance.
  const confirmation = (result: boolean) => ({
    channel: 'TolvekApp',
    text: JSON.stringify({ result }),
  });

  test('the confirmed sign-in is stored, carried by the API client and shows the home shell', async () => {
    const page = await scanUntilConfirmPage();
    expect(screen.queryByText('登入中')).toBeNull();
    expect(routeNames()).toEqual(['/login_tutorial', 'signInConfirm']);
    expect(page.props.userAgent).toMatch(/ TolvekApp$/);
    // The scanner stays beneath the page above it (hidden from touch and reading), camera off.
    expect(
      screen.getByTestId('qr-scanner-dialog', { includeHiddenElements: true }),
    ).not.toBeVisible();
    expect(app.platform.qrScanner.mounted).toBe(false);

    // The message is fired together with an origin, because a message from any other origin is
    // ignored even when its text is right.
    act(() => page.fireMessage(confirmation(true), server.agentOrigin));
    expect(await screen.findByText('home shell')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/main']);
    expect(screen.queryByTestId('qr-scanner-dialog', { includeHiddenElements: true })).toBeNull();

    const token = app.services.signIn.state.apiToken;
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    // The confirmation handler does not wait for its save, so the home shell can be on screen
    // before the values are stored. The token is looked for in the secure store, the plain flag in
    // the preferences.
    await waitFor(() =>
      expect(app.platform.preferences.values.get('user_is_logged_in')).toBe('true'),
    );
    expect(app.platform.secureValues.values.get('user_apiserver_token')).toBe(token);
    // Any API call would do here: the point is that the client now sends the new token, as the
    // bare value of the authorization header.
    await app.services.apiClient.post('/property/listings/', { v_listing_ids: [], size: 0 });
    expect(server.state.requests.at(-1)?.headers.authorization).toBe(token);

    // Back from the home shell leaves the app: there is nothing below it.
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  test('a sign-in after a sign-out leaves the home shell alone too', async () => {
    const first = await scanUntilConfirmPage();
    act(() => first.fireMessage(confirmation(true), server.agentOrigin));
    await screen.findByText('home shell');

    // What sign-out does to the screens.
    act(() => replaceTopRoute('/login_tutorial'));
    // Uses the mounted navigator again; rendering anew would put a second one on the same
    // `rootNavigation` ref.
    const second = await scanAgain();
    expect(routeNames()).toEqual(['/login_tutorial', 'signInConfirm']);
    act(() => second.fireMessage(confirmation(true), server.agentOrigin));
    expect(await screen.findByText('home shell')).toBeOnTheScreen();
    expect(routeNames()).toEqual(['/main']);
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  // Each row breaks one condition only. An undefined origin falls back to the server's own, so the
  // first row fails on the message alone and the second on the origin alone.
  test.each([
    ['"result" false', false, undefined],
    ['a page of another origin', true, 'https://elsewhere.test'],
  ])('%s keeps the confirmation page and stores nothing', async (_, result, origin) => {
    const page = await scanUntilConfirmPage();
    act(() => page.fireMessage(confirmation(result), origin ?? server.agentOrigin));
    // There is no event to wait for when nothing should happen, so a short fixed delay gives a
    // wrong navigation or save time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(routeNames()).toEqual(['/login_tutorial', 'signInConfirm']);
    expect(app.services.signIn.state).toEqual({ isLoggedIn: false, apiToken: undefined });
    expect(app.platform.preferences.values.size).toBe(0);
    expect(app.platform.secureValues.values.size).toBe(0);
  });
});

describe('a QR sign-in on a bad network', () => {
  let server: DevServer;
  let proxy: FaultProxy;
  // Milliseconds, kept short so that a stalled request ends quickly. The page uses `waited` as the
  // limit for checking a scanned address too.
  const timeLimits = { waited: 300, background: 600 };

  beforeAll(async () => {
    server = await startDevServer({ agentPort: 0, apiPort: 0 });
    proxy = await FaultProxy.start(server.agentOrigin);
    // Shorter than the 300 ms limit, so data keeps coming while the request as a whole runs out of
    // time.
    proxy.trickleIntervalMs = 100;
  });
  afterAll(async () => {
    // The proxy goes first, since it forwards to the server.
    await proxy.close();
    await server.close();
  });

  beforeEach(async () => {
    // The proxy is shared by the whole suite, so faults, open connections and refusal left by the
    // previous test are cleared before a new app uses it.
    proxy.heal().cutAll();
    await proxy.accept();
    app = await createTestApp({
      transport: nodeHttpTransport,
      settings: { ...devServerSettings(server), agentOrigin: proxy.origin },
      timeLimits,
    });
  });

  const confirmPagesFor = (key: string) =>
    app.platform.webViewHost.surfacesFor(
      `${proxy.origin}/accounts/login/${key}/?next=%2Fapp_auth%2Fsuccess%2F`,
    );

  // Opens the scanner itself, so a scanner from an earlier scan has to be closed before this is
  // called again.
  async function scan(code: string) {
    await openScanner();
    act(() => app.platform.qrScanner.scan(code));
  }

  async function closeAlert(title: string) {
    // The longer timeout leaves room for the 300 ms request limit on a slow machine.
    expect(await screen.findByText(title, {}, { timeout: 2000 })).toBeOnTheScreen();
    fireEvent.press(screen.getByText('好'));
    expect(screen.queryByText(title)).toBeNull();
  }

  const closeScanner = () => fireEvent.press(screen.getByTestId('qr-scanner-barrier'));

  /** Waits in real time: the proxy hears of a closed socket only between timer turns. */
  async function until(check: () => boolean, timeoutMs = 2000) {
    const deadline = Date.now() + timeoutMs;
    // The condition is tested before the deadline, so one that already holds returns without a
    // delay.
    while (!check()) {
      if (Date.now() > deadline) throw new Error('The condition did not come true in time');
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
  }

  // `sameCode`: the request never reached the site, so the key is still unspent, and the same
  // code scanned again is exchanged again.
  test.each<[Fault | 'refuse' | 'hugeHtml', string, { slow: boolean; sameCode: boolean }]>([
    ['stall', '無法連線到伺服器，請檢查網路後再試', { slow: true, sameCode: true }],
    ['refuse', '無法連線到伺服器，請檢查網路後再試', { slow: false, sameCode: true }],
    ['stallAfterHeaders', '無法連線到伺服器，請檢查網路後再試', { slow: true, sameCode: false }],
    ['trickle', '無法連線到伺服器，請檢查網路後再試', { slow: true, sameCode: false }],
    ['reset', '無法連線到伺服器，請檢查網路後再試', { slow: false, sameCode: false }],
    ['captivePortal', '無法連線到伺服器，請檢查網路後再試', { slow: false, sameCode: true }],
    ['hugeHtml', '無法連線到伺服器，請檢查網路後再試', { slow: false, sameCode: true }],
    ['serverError', '伺服器發生不明錯誤，請稍候再試', { slow: false, sameCode: true }],
  ])(
    'an exchange that meets %s ends "登入中" with "%s"; a scan works once the network is back',
    async (fault, message, { slow, sameCode }) => {
      // Refusal applies to the proxy's connections as a whole, while the other faults are tied to
      // the path of the exchange.
      if (fault === 'refuse') await proxy.refuse();
      else if (fault === 'hugeHtml') {
        // 20 * 1024 * 1024 is 20,971,520 bytes of HTML where the exchange expects its answer; the
        // app has to report that as a network problem.
        proxy.hugeBody({ bytes: 20 * 1024 * 1024, kind: 'html' }, '/api/accounts/login/');
      } else proxy.faultPaths(fault, '/api/accounts/login/');
      renderSignInPage(app);
      await screen.findByText('歡迎');
      const key = server.state.issueLoginKey();
      // The code's own address answers at once; only the exchange meets the fault.
      const code = `${server.agentOrigin}/qr/${key}/`;
      await scan(code);
      // Only a slow fault holds the loading alert open until the time limit; with a quick one it
      // may be gone before a query could see it.
      if (slow) expect(await screen.findByText('登入中')).toBeOnTheScreen();
      await closeAlert(message);
      expect(screen.queryByText('登入中')).toBeNull();
      expect(routeNames()).toEqual(['/login_tutorial']);

      // Both calls are needed: `heal` ends the path faults and `accept` ends a refusal.
      proxy.heal();
      await proxy.accept();
      const again = sameCode ? key : server.state.issueLoginKey();
      // Closing makes the page cancel its detection. After that the same code is handled again,
      // although repeats within one open scanner count once.
      closeScanner();
      await scan(`${server.agentOrigin}/qr/${again}/`);
      await waitFor(() => expect(confirmPagesFor(again)).toHaveLength(1));
      expect(routeNames()).toEqual(['/login_tutorial', 'signInConfirm']);
    },
  );

  test.each<Fault>(['stall'])(
    'a code whose address meets %s shows it is being checked, then its alert; the next scan works',
    async (fault) => {
      // Here the code's own address goes through the proxy and meets the fault, so the check fails
      // before any exchange of the key.
      proxy.faultPaths(fault, '/qr/');
      renderSignInPage(app);
      await screen.findByText('歡迎');
      const code = `${proxy.origin}/qr/${server.state.issueLoginKey()}/`;
      await scan(code);
      expect(screen.getByTestId('qr-checking')).toBeOnTheScreen();
      // The code may be good: what failed is the network.
      await closeAlert('無法連線到伺服器，請檢查網路後再試');
      expect(screen.queryByTestId('qr-checking')).toBeNull();
      // The check that ran out of time must not leave its request hanging at the proxy.
      expect(proxy.heldRequests).toBe(0);

      proxy.heal();
      closeScanner();
      await scan(code);
      await waitFor(() => expect(routeNames()).toEqual(['/login_tutorial', 'signInConfirm']));
    },
  );

  test('closing the scanner gives up the address being checked; reopened, it scans again', async () => {
    proxy.faultPaths('stall', '/qr/');
    renderSignInPage(app);
    await screen.findByText('歡迎');
    const key = server.state.issueLoginKey();
    const code = `${proxy.origin}/qr/${key}/`;
    await scan(code);
    // Closing earlier could come before the request had reached the proxy, and the test would then
    // prove nothing. The later fall to 0 shows that closing really drops the connection.
    await until(() => proxy.heldRequests === 1);
    closeScanner();
    await until(() => proxy.heldRequests === 0);
    // Past the bound: the given-up check raises nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, timeLimits.waited + 100)));
    expect(screen.queryByText('錯誤的 QRCode')).toBeNull();

    proxy.heal();
    await scan(code);
    await waitFor(() => expect(confirmPagesFor(key)).toHaveLength(1));
  });
});
