// The root loads the home shell when it is first shown; loading it here keeps that out of the
// first test's time.
import '#/shell/HomeShell';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { HttpTransport, PermissionStatus } from '#/platform/types';
import type { HomeShellHandle } from '#/core/homeShellContext';
import { rootNavigation } from '#/core/rootNavigation';
import { RootApp } from '#/shell/RootApp';
import { type ShellHooks, shellHooks, ShellHooksContext } from '#/shell/shellHooks';

import { type DevServer, startDevServer } from '../../dev-server/devServer';
import {
  appStateListenerMark,
  backgroundAndBack,
  devServerSettings,
  signInOnSite,
} from '../../test/devServerApp';
import { testSettings } from '../../test/fakes/fakePlatform';
import { type Fault, FaultProxy } from '../../test/faultProxy';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { RequestTracker } from '../../test/settle';
import { supportChatAddress } from './supportContact';

let server: DevServer;
/**
 * False makes `send` throw before it records anything, so a request attempted offline appears in
 * neither `sent` nor `answered`.
 */
let online: boolean;
/**
 * While set, logout requests wait on this promise after being recorded in `sent` and before going
 * to the server. Other paths pass straight through.
 */
let logoutGate: Promise<void> | undefined;
/** "METHOD /path" of every request the app has sent, and of every answer it has received. */
let sent: string[];
let answered: string[];

const tracker = new RequestTracker();

// The phone's connection: a test may cut it or hold the logout request.
const transport: HttpTransport = {
  async send(url, request) {
    if (!online) throw new Error('offline');
    const { pathname } = new URL(url);
    sent.push(`${request.method} ${pathname}`);
    // The wait comes before `tracker.track`, so a held logout is not a tracked request and
    // `settle()` can finish while the gate is still closed.
    if (logoutGate && pathname.startsWith('/api/accounts/logout/')) await logoutGate;
    const response = await tracker.track(nodeHttpTransport.send(url, request));
    answered.push(`${request.method} ${pathname}`);
    return response;
  },
};

let proxy: FaultProxy;
/**
 * Milliseconds, short enough for a test to sit through. The stalled-logout test waits `waited`
 * plus 200, so 500 ms of real time.
 */
const shortTimeLimits = { waited: 300, background: 600 };

beforeAll(async () => {
  // Port 0 lets the system choose free ports. The proxy starts second because it needs the origin
  // the server ended up with.
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
  proxy = await FaultProxy.start(server.agentOrigin);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

beforeEach(() => {
  // One server serves the whole run, so its profile, recorded requests and logouts must be put
  // back before each test. The proxy is not healed here; tests that use it do that themselves.
  server.state.reset();
  online = true;
  logoutGate = undefined;
  sent = [];
  answered = [];
});
afterEach(() => jest.restoreAllMocks());

// The shell's own set-up steps stay out of the way; this file is about the settings tab.
const quietHooks = Object.fromEntries(
  Object.keys(shellHooks).map((name) => [name, () => {}]),
) as unknown as ShellHooks;

/** `throughProxy`: the agent site is reached through the fault proxy, with short time limits. */
async function signedInApp(throughProxy = false): Promise<TestApp> {
  // Only the agent site's origin is swapped for the proxy's; the other settings still point at the
  // dev server.
  const settings = devServerSettings(server);
  const app = await createTestApp({
    transport,
    apiToken: 'tok-1',
    settings: throughProxy ? { ...settings, agentOrigin: proxy.origin } : settings,
    timeLimits: throughProxy ? shortTimeLimits : undefined,
  });
  await signInOnSite(app, server);
  // The app's own state must agree with the session just made on the site. The token is the same
  // one given to `createTestApp` and to `RootApp`.
  Object.assign(app.services.signIn.state, { isLoggedIn: true, apiToken: 'tok-1' });
  // Forgets the answers received while signing in, so that the wait for the profile answer in
  // `renderSettings` is met only by a later request.
  answered = [];
  return app;
}

/** Lets the answers reach the screens, the subscriptions tab's beside this one included. */
const settle = () => tracker.settle();

/**
 * The home shell of a signed-in agent with the settings tab shown once the profile answer has
 * arrived. `profile` replaces the site's profile (any JSON).
 */
async function renderSettings(
  options: {
    profile?: unknown;
    permission?: PermissionStatus;
    /**
     * Runs once the home shell exists but before the settings tab is first pressed, which is the
     * moment to post a route nobody listens for yet.
     */
    beforeShown?: (shell: HomeShellHandle) => void;
    throughProxy?: boolean;
  } = {},
) {
  const app = await signedInApp(options.throughProxy);
  // Compared with undefined rather than tested for truth, so that a null profile would also
  // replace the site's.
  if (options.profile !== undefined) {
    server.state.data.profile = options.profile as Record<string, unknown>;
  }
  app.platform.permissions.statuses.set('notifications', options.permission ?? 'granted');
  let shell: HomeShellHandle | undefined;
  // All hooks do nothing except this one, which is used to get hold of the shell's handle; the
  // tests have no other way to reach it here.
  const hooks = {
    ...quietHooks,
    setUpDynamicLinks: (c: { shell: HomeShellHandle }) => void (shell = c.shell),
  };
  renderWithApp(
    <ShellHooksContext.Provider value={hooks}>
      <RootApp signInState={{ isLoggedIn: true, apiToken: 'tok-1' }} />
    </ShellHooksContext.Provider>,
    app,
  );
  await waitFor(() => expect(shell).toBeDefined());
  options.beforeShown?.(shell!);
  // Taken before the tab press, so that app state listeners added when the settings screen appears
  // come after the mark. `returnToApp` hands it to `backgroundAndBack`.
  const lifecycleMark = appStateListenerMark();
  fireEvent.press(screen.getByRole('tab', { name: '設定' }));
  // The answer is awaited, not just the request; the settling after it gives the screen time to
  // show what arrived.
  await waitFor(() => expect(answered).toContain('GET /api/profile/'));
  await settle();

  /** The app goes to the background and comes back, as after the system settings. */
  const returnToApp = async () => {
    await backgroundAndBack(lifecycleMark);
    await settle();
  };
  return { app, shell: shell!, returnToApp };
}

/**
 * Limits queries to the entries, leaving out the header, the lines below the entries and the tab
 * bar, which repeats the name "設定".
 */
const rows = () => within(screen.getByTestId('settings-rows'));
/**
 * Entry texts are told from other texts by their font size of 18; the sign-out button's label, at
 * 14, drops out. Children may be one string or an array of pieces, so they are flattened and
 * joined: "登出 " and "tolvek" would give "登出 tolvek".
 */
const rowTexts = () =>
  rows()
    .getAllByText(/./)
    .filter((text) => StyleSheet.flatten(text.props.style).fontSize === 18)
    .map((text) => [text.props.children].flat().join(''));
/**
 * Null when the row has no switch, which is the case when the profile holds no usable preference.
 */
const notificationSwitch = () => rows().queryByTestId('notification-switch');
/** The switch's position as the platform switch receives it. */
const switchValue = () => notificationSwitch()?.props.on as boolean | undefined;
const rootRoutes = () => rootNavigation.getRootState()?.routes.map((r) => r.name);
/**
 * Counts what reached the dev server, whereas `sent` counts what the app handed to its transport.
 * The two differ when the proxy or the gate keeps a request back.
 */
const requestsTo = (method: string, path: string) =>
  server.state.requests.filter((r) => r.method === method && r.path === path);

describe('SettingsScreen', () => {
  test('eight rows under the logo, with forward marks, separators and the red sign-out button', async () => {
    await renderSettings();
    expect(screen.getByRole('header', { name: '設定' })).toBeVisible();
    expect(screen.getByLabelText('tolvek')).toBeVisible();
    expect(rowTexts()).toEqual([
      '電子名片',
      '個人設定',
      '點數與天數',
      '過往公告',
      '通知已開啟',
      '登出 tolvek',
      '客服LINE (會員編號 123)',
      '客服專線 02-2345-6789',
    ]);
    // The marks are drawn, and hidden from a reader.
    expect(rows().queryAllByTestId('settings-forward')).toHaveLength(0);
    // Six of the eight entries carry a mark. The query above finds none because it leaves out
    // hidden elements by default.
    expect(rows().getAllByTestId('settings-forward', { includeHiddenElements: true })).toHaveLength(
      6,
    );
    const separators = rows().getAllByTestId('settings-separator');
    // One between each pair of neighbours: eight entries give seven separators.
    expect(separators).toHaveLength(7);
    expect(separators[0]).toHaveStyle({ backgroundColor: 'rgba(0,0,0,0.12)' });
    const signOut = rows().getByRole('button', { name: '登出' });
    expect(signOut).toHaveStyle({ backgroundColor: '#F44336' });
    expect(within(signOut).getByText('登出')).toHaveStyle({ fontSize: 14 });
    expect(within(signOut).getByText('登出')).toHaveProp('allowFontScaling', false);
  });

  // The undefined profile keeps the site's own, which has a name. The second case replaces it with
  // an object lacking one, so only the version line is left.
  test.each([
    ['the profile names the agent', undefined, ['已登入：王小明', '版本 2.3.1 (87)']],
    ['a profile without a name', { support_id: 123 }, ['版本 2.3.1 (87)']],
  ])('below the entries, apart from them: %s', async (_what, profile, lines) => {
    await renderSettings({ profile });
    const about = within(screen.getByTestId('settings-about'));
    await waitFor(() =>
      expect(about.getAllByText(/./).map((t) => t.props.children)).toEqual(lines),
    );
    // Still the eight entries: these lines are no entry and nothing to press.
    expect(rowTexts()).toHaveLength(8);
    expect(about.queryAllByRole('button')).toEqual([]);
  });

  // The columns are the profile, the permission, the notification text, the switch position and
  // the LINE text. An undefined position means no switch at all, though the text still says off.
  // The string 'true' fails the boolean check in `wantsNotificationOf` and '123' the number check
  // in `supportIdOf`, so both count as absent; an array is rejected by `profileOf` altogether.
  test.each<[string, unknown, PermissionStatus, string, boolean | undefined, string]>([
    ['allowed and wanted', undefined, 'granted', '通知已開啟', true, '客服LINE (會員編號 123)'],
    [
      'allowed, not wanted',
      { support_id: 123, wants_notification: false },
      'granted',
      '通知已關閉',
      false,
      '客服LINE (會員編號 123)',
    ],
    ['wanted, not allowed', undefined, 'denied', '通知已關閉', false, '客服LINE (會員編號 123)'],
    [
      'no preference, no member number',
      { name: 'x' },
      'granted',
      '通知已關閉',
      undefined,
      '客服LINE',
    ],
    [
      'fields of the wrong type',
      { support_id: '123', wants_notification: 'true' },
      'granted',
      '通知已關閉',
      undefined,
      '客服LINE',
    ],
    ['a profile that is no object', [], 'granted', '通知已關閉', undefined, '客服LINE'],
  ])('%s', async (_, profile, permission, notificationText, value, lineText) => {
    await renderSettings({ profile, permission });
    // Positions follow the order listed in the first test: 4 is the notification entry and 6 the
    // LINE entry.
    expect(rowTexts()[4]).toBe(notificationText);
    expect(rowTexts()[6]).toBe(lineText);
    if (value === undefined) expect(notificationSwitch()).toBeNull();
    else expect(switchValue()).toBe(value);
  });

  // The columns are the stored preference, the permission before, the answer to a permission
  // request, the value sent to the server and the final text. A refusal while switching on still
  // sends false. When switching off nothing is requested, so the answer column has no effect
  // there.
  test.each<[string, boolean, PermissionStatus, PermissionStatus, boolean, string]>([
    ['switching on, permission refused', false, 'denied', 'denied', false, '通知已關閉'],
    ['switching on, permission granted', false, 'denied', 'granted', true, '通知已開啟'],
    ['switching off', true, 'granted', 'granted', false, '通知已關閉'],
  ])('%s tells the server', async (_, wants, permission, answer, sent, text) => {
    const { app } = await renderSettings({
      profile: { support_id: 123, wants_notification: wants },
      permission,
    });
    app.platform.permissions.requestAnswers.set('notifications', answer);
    // Emptied in place, so the fake goes on writing to the same array and the reads made while the
    // screen was opening are not counted.
    app.platform.permissions.calls.length = 0;
    fireEvent(notificationSwitch()!, 'valueChange', !wants);
    await waitFor(() => expect(rowTexts()[4]).toBe(text));
    await settle();

    // The `sent` here is the table's boolean, which hides the list of requests of the same name.
    // Comparing the whole array also proves there was exactly one update.
    expect(requestsTo('PATCH', '/api/profile/').map((r) => r.body)).toEqual([
      { wants_notification: sent },
    ]);
    expect(switchValue()).toBe(sent);
    // Switching off leaves the phone's permission alone; then the status is read again.
    expect(app.platform.permissions.calls).toEqual(
      wants
        ? ['status:notifications']
        : ['status:notifications', 'request:notifications', 'status:notifications'],
    );
  });

  test('switching on under a permanent refusal opens the notification settings and sends nothing', async () => {
    const { app, returnToApp } = await renderSettings({ permission: 'permanentlyDenied' });
    expect(switchValue()).toBe(false);
    // The settings page is left open: the app must not wait for the agent to come back.
    app.platform.permissions.openNotificationSettings = jest.fn(() => new Promise<void>(() => {}));
    // This would hang if the app's work were awaited: the promise returned by the replaced method
    // does not resolve.
    fireEvent(notificationSwitch()!, 'valueChange', true);
    await settle();
    expect(app.platform.permissions.openNotificationSettings).toHaveBeenCalledTimes(1);
    expect(requestsTo('PATCH', '/api/profile/')).toHaveLength(0);

    // Set before the return, because coming back is what makes the screen read the status. The
    // stored preference is already true, so the permission alone turns the switch on without an
    // update.
    app.platform.permissions.statuses.set('notifications', 'granted');
    await returnToApp();
    expect(rowTexts()[4]).toBe('通知已開啟');
    expect(switchValue()).toBe(true);
  });

  test('a failed update keeps the switch and reads no status', async () => {
    const { app } = await renderSettings();
    app.platform.permissions.calls.length = 0;
    // Cut only after the profile has loaded, so the update is the request that fails.
    online = false;
    fireEvent(notificationSwitch()!, 'valueChange', false);
    await settle();
    expect(switchValue()).toBe(true);
    expect(rowTexts()[4]).toBe('通知已開啟');
    expect(app.platform.permissions.calls).toEqual([]);
  });

  // The last column tells whether a link to another host is opened outside the app. The web view
  // refuses the link in either case.
  test.each([
    ['電子名片', '/business-card-settings/', false],
    ['個人設定', '/profile/', false],
    ['點數與天數', '/payment/billing/', false],
    ['過往公告', '/minitask/announcements/', true],
  ])('%s opens %s on the settings tab', async (text, path, openOtherHostsOutside) => {
    const { app } = await renderSettings();
    fireEvent.press(rows().getByRole('button', { name: text }));

    expect(await screen.findByRole('header', { name: text })).toBeVisible();
    // The role separates this button from the tab, which has the same name.
    expect(screen.getByRole('button', { name: '設定' })).toBeVisible();
    const [surface] = app.platform.webViewHost.surfacesFor(`${server.agentOrigin}${path}`);
    expect(surface?.loads).toEqual([`${server.agentOrigin}${path}`]);
    surface!.firePageLoad(`${server.agentOrigin}${path}`);
    expect(surface!.requestNavigation('https://elsewhere.test/page/')).toBe(false);
    // A tool's address goes to the home shell's tool, and the page steps aside.
    expect(surface!.requestNavigation(`${server.agentOrigin}/tool/land/`)).toBe(false);
    await waitFor(() =>
      expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('快搜'),
    );
    await waitFor(() => expect(surface!.mounted).toBe(false));
    // The tool address must not show up here either: it was handled inside the app, so the only
    // address possible is the other host's, and only for announcements.
    expect(app.platform.urlLauncher.opened).toEqual(
      openOtherHostsOutside ? ['https://elsewhere.test/page/'] : [],
    );
  });

  // The first segment picks the page and further ones are ignored, as 'extra' shows. An undefined
  // path stands for routes that open nothing.
  test.each([
    ['billing', ['billing'], '/payment/billing/', '點數與天數'],
    ['profile', ['profile', 'extra'], '/profile/', '個人設定'],
    ['another page', ['other'], undefined, undefined],
    ['no page', [], undefined, undefined],
  ])('a route to %s posted before the screen listens', async (_, segments, path, title) => {
    // The route is posted while the settings tab has not been shown, so it must be kept until the
    // screen starts listening.
    const { app } = await renderSettings({
      beforeShown: (shell) => shell.settingsRoutes.post({ segments }),
    });
    if (path === undefined) {
      expect(app.platform.webViewHost.surfaces).toHaveLength(0);
      expect(screen.getByRole('header', { name: '設定' })).toBeVisible();
      return;
    }
    expect(await screen.findByRole('header', { name: title })).toBeVisible();
    expect(app.platform.webViewHost.surfacesFor(`${server.agentOrigin}${path}`)).toHaveLength(1);
  });

  test.each([
    ['with the member number', undefined, '會員編號: 123\n'],
    ['without one', { wants_notification: true }, ''],
  ])('support chat %s and the phone line', async (_, profile, memberLine) => {
    const { app } = await renderSettings({ profile });
    // Matched by its beginning, because the member number is part of the name in one case and
    // missing in the other.
    fireEvent.press(rows().getByRole('button', { name: /^客服LINE/ }));
    fireEvent.press(rows().getByRole('button', { name: '客服專線 02-2345-6789' }));
    await waitFor(() => expect(app.platform.urlLauncher.opened).toHaveLength(2));
    // Without a member number the first line is the empty string, so the message starts directly
    // with the app version and has no blank line.
    const message =
      `${memberLine}App版本: 2.3.1 - 87\n手機型號: samsung SM-G991B\n` +
      '系統版本: Android 14 (SDK 34)\n';
    // Both lists are sorted because the two launches may finish in either order. The phone number
    // is dialled in international form: 02-2345-6789 loses its dashes and leading 0 and gains
    // +886, giving +886223456789.
    expect(app.platform.urlLauncher.opened.sort()).toEqual(
      [supportChatAddress(testSettings.supportChatLink, message), 'tel:+886223456789'].sort(),
    );
  });

  test('"登出" replaces the shell by the login tutorial only once sign-out has finished', async () => {
    let release!: () => void;
    // The promise runs its executor at once, so `release` is set before it can be called. The gate
    // may be closed before rendering because it holds logout requests only.
    logoutGate = new Promise((resolve) => (release = resolve));
    await renderSettings();
    fireEvent.press(rows().getByRole('button', { name: '登出' }));
    // The request is recorded before it waits at the gate, so it can be seen here while the site
    // has not yet answered.
    await waitFor(() => expect(sent.at(-1)).toMatch(/^GET \/api\/accounts\/logout\//));
    await settle();
    expect(rootRoutes()).toEqual(['/main']);
    expect(screen.getByRole('tab', { name: '設定' })).toBeVisible();

    await act(async () => release());
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('/login_tutorial'));
    // The whole list of routes is compared: the main route must be gone, not merely covered, or
    // Back would lead into a signed-out shell.
    expect(rootRoutes()).toEqual(['/login_tutorial']);
    expect(server.state.logouts).toHaveLength(1);
  });

  test('a double tap on "登出" signs out once', async () => {
    let release!: () => void;
    logoutGate = new Promise((resolve) => (release = resolve));
    await renderSettings();
    fireEvent.press(rows().getByRole('button', { name: '登出' }));
    // The gate keeps the first sign-out unfinished, so this press arrives while it is still
    // running.
    fireEvent.press(rows().getByRole('button', { name: '登出' }));
    await settle();
    await act(async () => release());
    await waitFor(() => expect(rootRoutes()).toEqual(['/login_tutorial']));
    await settle();
    // Checked on both sides: the app sent one request, and the site recorded one logout.
    expect(sent.filter((r) => r.startsWith('GET /api/accounts/logout/'))).toHaveLength(1);
    expect(server.state.logouts).toHaveLength(1);
  });

  test('a failed sign-out keeps the screen and the sign-in, says so, and may be tried again', async () => {
    const { app } = await renderSettings();
    // The transport throws from here on, which reaches the screen as a network failure rather than
    // an answer with an error status.
    online = false;
    fireEvent.press(rows().getByRole('button', { name: '登出' }));
    await settle();
    expect(rootRoutes()).toEqual(['/main']);
    expect(screen.getByRole('header', { name: '設定' })).toBeVisible();
    expect(app.services.signIn.state.isLoggedIn).toBe(true);
    expect(await rows().findByText('登出失敗，請確認網路連線後再試一次')).toBeVisible();
    expect(app.platform.logger.lines).toContainEqual(
      expect.stringMatching(/^tolvek: signing out failed: HttpFailure \(network\): /),
    );

    // A second try starts afresh, without the last one's message.
    online = true;
    fireEvent.press(rows().getByRole('button', { name: '登出' }));
    // Read right after the press without waiting, so the old message must go when the new try
    // starts, not when it ends.
    expect(rows().queryByTestId('sign-out-failed')).toBeNull();
    await waitFor(() => expect(rootRoutes()).toEqual(['/login_tutorial']));
  });

  // Each fault is an answer that did not come from the site's logout. The last one covers all of
  // '/api/', so it may only be put in place once the profile has loaded.
  test.each<[string, (p: FaultProxy) => void]>([
    ["a captive portal's 200 page", (p) => void p.faultPaths('captivePortal', '/api/accounts/')],
    ["a front end's 200 page", (p) => void p.faultPaths('maintenancePage', '/api/accounts/')],
    ['20 MB of HTML', (p) => void p.hugeBody({ bytes: 20 * 1024 * 1024, kind: 'html' }, '/api/')],
  ])(
    'a logout answered by %s is no sign-out: the agent stays signed in here and on the site',
    async (_, breakLogout) => {
      // The proxy is shared by the tests, and a fault left by an earlier one would break the
      // rendering below.
      proxy.heal();
      const { app } = await renderSettings({ throughProxy: true });
      breakLogout(proxy);
      fireEvent.press(rows().getByRole('button', { name: '登出' }));
      // The request has to be seen first: the running mark is also absent before a sign-out
      // begins, so its absence alone would prove nothing.
      await waitFor(() => expect(sent).toContain('GET /api/accounts/logout/'));
      await waitFor(() => expect(rows().queryByTestId('sign-out-running')).toBeNull());
      expect(rootRoutes()).toEqual(['/main']);
      expect(app.services.signIn.state.isLoggedIn).toBe(true);
      expect(server.state.logouts).toEqual([]);
      proxy.heal();
      // The session the site never ended still opens the profile.
      await expect(app.services.agentClient.get('/api/profile/')).resolves.toMatchObject({
        status: 200,
      });

      // The second try goes through the healed proxy. The single logout counted below is therefore
      // this one, as the list was empty before.
      fireEvent.press(rows().getByRole('button', { name: '登出' }));
      await waitFor(() => expect(rootRoutes()).toEqual(['/login_tutorial']));
      expect(server.state.logouts).toHaveLength(1);
    },
  );

  test.each<Fault>(['stall', 'stallAfterHeaders', 'trickle'])(
    'a logout that meets %s shows "登出" running, ends within its bound signed in, and may be tried again',
    async (fault) => {
      proxy.heal();
      const { app } = await renderSettings({ throughProxy: true });
      // Limited to the logout path, so other requests through the proxy are not held up.
      proxy.faultPaths(fault, '/api/accounts/logout/');
      // Looked up anew on each use, so every check sees the button as last rendered.
      const button = () => rows().getByRole('button', { name: '登出' });
      fireEvent.press(button());
      expect(button()).toBeBusy();
      expect(button()).toBeDisabled();
      expect(rows().getByTestId('sign-out-running')).toBeOnTheScreen();
      // A press on the disabled button must do nothing; the count of one request below depends on
      // it.
      fireEvent.press(button());
      // Waits in real time past the limit, 300 ms plus 200 ms of margin, inside act so that the
      // state changes made when the limit strikes are applied before the checks.
      await act(() => new Promise((resolve) => setTimeout(resolve, shortTimeLimits.waited + 200)));
      expect(sent.filter((r) => r.startsWith('GET /api/accounts/logout/'))).toHaveLength(1);
      expect(rows().queryByTestId('sign-out-running')).toBeNull();
      expect(button()).not.toBeBusy();
      expect(button()).toBeEnabled();
      expect(rootRoutes()).toEqual(['/main']);
      expect(app.services.signIn.state.isLoggedIn).toBe(true);

      proxy.heal();
      fireEvent.press(button());
      await waitFor(() => expect(rootRoutes()).toEqual(['/login_tutorial']));
    },
  );

  test('a re-read of the permission keeps the switch until its answer arrives', async () => {
    const { app, returnToApp } = await renderSettings();
    expect(switchValue()).toBe(true);
    let answer!: (status: PermissionStatus) => void;
    // Replaced only after the first read, so the switch already has a position to keep. This
    // answer is not a tracked request, so `returnToApp` comes back while it is still open.
    app.platform.permissions.status = () => new Promise((resolve) => (answer = resolve));
    await returnToApp();
    expect(rowTexts()[4]).toBe('通知已開啟');
    expect(switchValue()).toBe(true);

    // The preference stays true throughout; the permission alone turns the switch off.
    await act(async () => answer('denied'));
    expect(rowTexts()[4]).toBe('通知已關閉');
    expect(switchValue()).toBe(false);
  });

  test('the screen keeps its state across tab switches and re-reads the permission on return', async () => {
    const { app, returnToApp } = await renderSettings({ permission: 'denied' });
    // Kept to compare identity after the tab switches: the same element means the screen was not
    // mounted again.
    const list = screen.getByTestId('settings-rows');
    fireEvent.press(screen.getByRole('tab', { name: '訂閱' }));
    fireEvent.press(screen.getByRole('tab', { name: '設定' }));
    expect(screen.getByTestId('settings-rows')).toBe(list);
    expect(rowTexts()[6]).toBe('客服LINE (會員編號 123)');
    // The only read is the one from the first showing; coming back to the tab does not fetch the
    // profile again.
    expect(requestsTo('GET', '/api/profile/')).toHaveLength(1);

    app.platform.permissions.statuses.set('notifications', 'granted');
    // Remembers how many calls there were, so that the slice below holds only those made by the
    // return: one status read and no permission request.
    const reads = app.platform.permissions.calls.length;
    await returnToApp();
    expect(app.platform.permissions.calls.slice(reads)).toEqual(['status:notifications']);
    expect(switchValue()).toBe(true);
  });
});
