// The root loads the home shell when it is first shown; loading it here keeps that out of the
// first test's time.
import './HomeShell';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import type { HttpTransport, PermissionStatus, PushMessage } from '#/platform/types';
import type { HomeShellHandle } from '#/core/homeShellContext';
import { settingKeys } from '#/core/LocalSettings';
import { QuickSearchToolTable } from '#/core/quickSearchTools';
import { replaceTopRoute, rootNavigation, showAsOnlyRoute } from '#/core/rootNavigation';
import { signOutAndShowLoginTutorial } from '#/core/signOut';
import { dismissAllDialogs } from '#/signin/showMessageDialog';

import { type DevServer, startDevServer } from '../../dev-server/devServer';
import {
  appStateListenerMark,
  backgroundAndBack,
  devServerSettings,
  signInOnSite,
} from '../../test/devServerApp';
import { testSettings } from '../../test/fakes/fakePlatform';
import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { type Fault, FaultProxy } from '../../test/faultProxy';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { nextFrame, RequestTracker } from '../../test/settle';
import { RootApp } from './RootApp';
import { type ShellHooks, shellHooks, ShellHooksContext } from './shellHooks';

let server: DevServer;
/** Requests to paths that start with a key wait for its promise. */
const held = new Map<string, Promise<void>>();
/**
 * Each request as "METHOD /path" without its query, in the order sent. Unlike the server's own
 * list, it also has requests that are still held.
 */
let sent: string[];

const tracker = new RequestTracker();

// The phone's connection to the stand-in service; a test may hold requests to a path.
const transport: HttpTransport = {
  // Notes the request, waits at any gate for its path, then passes it to the real transport under
  // the tracker's eye. The tracker hears of a request only once its gates have opened, so settle
  // does not wait for a held one and a test can go on while an answer is outstanding.
  async send(url, request) {
    const { pathname } = new URL(url);
    // Noted before the gate, so a test can wait until a held request has been sent although the
    // server has not seen it yet.
    sent.push(`${request.method} ${pathname}`);
    for (const [prefix, gate] of held) if (pathname.startsWith(prefix)) await gate;
    return tracker.track(nodeHttpTransport.send(url, request));
  },
};

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so the tests take the address from server.agentOrigin
  // instead of a fixed port.
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
});
afterAll(() => server.close());

beforeEach(() => {
  // Tests write straight into this state (flags, announcements, the version action), and one
  // server serves them all, so each test has to start from a reset.
  server.state.reset();
  held.clear();
  sent = [];
});
// dismissAllDialogs takes no app: the dialogs are kept outside any one render, so one left open
// would otherwise reach the next test.
afterEach(() => act(() => dismissAllDialogs()));

/**
 * Makes requests under a path prefix wait until the returned function is called. Keep one hold per
 * prefix at a time, since a release deletes whatever gate stands under that key.
 */
function hold(prefix: string): () => void {
  let release!: () => void;
  // The promise runs its executor at once, so release is already set when hold returns.
  held.set(prefix, new Promise((resolve) => (release = resolve)));
  return () => {
    // Without its key, later requests find no gate; the ones already waiting hold the promise
    // itself and go on when it resolves.
    held.delete(prefix);
    release();
  };
}

/** Lets the answers reach the screens. */
const settle = () => tracker.settle();

/**
 * An app whose sign-in is already in place, with nothing rendered yet. Tests change the server's
 * or the platform's state between this call and renderShell, because set-up reads it as the shell
 * mounts.
 */
async function signedInApp(options: { transport?: HttpTransport } = {}): Promise<TestApp> {
  const app = await createTestApp({
    transport: options.transport ?? transport,
    apiToken: 'tok-1',
    settings: devServerSettings(server),
  });
  // A transport given by the test answers in the dev server's place, so there is no site to sign
  // in on and only the local state is set.
  if (options.transport === undefined) {
    await signInOnSite(app, server);
  }
  // Written into the existing state object, so whatever already holds that object sees the sign-in
  // too.
  Object.assign(app.services.signIn.state, { isLoggedIn: true, apiToken: 'tok-1' });
  // The permission offer appears for a status of "denied". Granting it here keeps that dialog out
  // of the tests about other things; those about the offer set the status again before they
  // render.
  app.platform.permissions.statuses.set('notifications', 'granted');
  // The sign-in's own requests are dropped, so the counts begin with what the shell sends.
  sent = [];
  return app;
}

/** The root application for a signed-in agent with the shell's real set-up steps. */
async function renderShell(app: TestApp) {
  // Filled by the wrapped hook below, as the shell hands its handle to its set-up steps and to
  // nothing the test could read directly.
  let shell: HomeShellHandle | undefined;
  const hooks: ShellHooks = {
    ...shellHooks,
    // Catches the handle and then runs the real step with the same context, so set-up goes on as
    // it does in the app. All other hooks are the real ones.
    setUpDynamicLinks(context) {
      shell = context.shell;
      return shellHooks.setUpDynamicLinks(context);
    },
  };
  const lifecycleMark = appStateListenerMark();
  renderWithApp(
    <ShellHooksContext.Provider value={hooks}>
      <RootApp signInState={{ isLoggedIn: true, apiToken: 'tok-1' }} />
    </ShellHooksContext.Provider>,
    app,
  );
  // Set-up runs after the mount, so the handle arrives late. The settle after it lets the first
  // answers in, and tests may then assert that something is absent.
  await waitFor(() => expect(shell).toBeDefined());
  await settle();

  /** The app goes to the background and comes back. */
  const returnToApp = async () => {
    await backgroundAndBack(lifecycleMark);
    await settle();
  };
  return { shell: shell!, returnToApp };
}

const currentTab = () => screen.getByRole('tab', { selected: true });
// A forced update's barrier is hidden from a reader, but it is there.
const updateDialogs = () =>
  screen.queryAllByTestId('update-dialog-outside', { includeHiddenElements: true });
const bar = () => screen.queryByTestId('announcement-bar');
/** A dismissed bar slides out before it goes; slides run on timers that act lets through. */
async function barGone() {
  // At most 50 rounds, so a bar that stays fails the assertion below instead of hanging the test.
  // The loop uses queryAll because the single query in bar() throws if two bars are present at
  // once.
  for (let i = 0; i < 50 && screen.queryAllByTestId('announcement-bar').length > 0; i++) {
    await settle();
  }
  expect(bar()).toBeNull();
}
/**
 * What the server received, with the path compared in full, query included: the version check is
 * found only with its "?platform=...&version=..." part. A held request is not in here until it is
 * released.
 */
const requests = (method: string, path: string) =>
  server.state.requests.filter((r) => r.method === method && r.path === path);

const listReloads = () => sent.filter((r) => r === 'GET /note/subscriptions/').length;

/** How many times the subscriptions screen reloaded its list since this call. */
function countReloads(): () => number {
  // A baseline is taken instead of clearing the list, so the screen's own first load is left out
  // of the count.
  const before = listReloads();
  return () => listReloads() - before;
}

/**
 * Opens the menu and returns the labels in the order shown, or an empty array when there are no
 * tools. The menu stays open, so a test closes it by the backdrop before it opens it again.
 */
async function openToolMenu() {
  fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
  // Each build of the shell shows the pending announcement after the frame.
  await nextFrame();
  return within(screen.getByTestId('tool-menu'))
    .queryAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel as string);
}

describe('push messages', () => {
  const unseen: PushMessage = { data: { action: 'check_unseen_results' } };

  test('"check_unseen_results" that started the app shows the subscriptions and reloads once', async () => {
    const app = await signedInApp();
    // Set before the shell mounts, because the message that started the app is looked for during
    // set-up.
    app.platform.pushMessaging.initialMessage = unseen;
    await renderShell(app);
    await settle();
    expect(currentTab()).toHaveAccessibleName('訂閱');
    // The screen's own first load, then the one the message asked for.
    expect(listReloads()).toBe(2);
  });

  test.each([
    ['tapped in the background', 'openedMessages', '訂閱'],
    ['arriving in the foreground', 'foregroundMessages', '設定'],
  ] as const)('"check_unseen_results" %s', async (_, stream, tab) => {
    const app = await signedInApp();
    const { shell } = await renderShell(app);
    const reloads = countReloads();
    // Starting on 設定 tells the two cases apart: a tap moves to 訂閱, while a message in the
    // foreground leaves the tab alone.
    act(() => shell.selectTab(2));
    act(() => app.platform.pushMessaging[stream].emit(unseen));
    expect(currentTab()).toHaveAccessibleName(tab);
    // Both ways reload the list once. The settle that follows lets the answer land inside this
    // test.
    await waitFor(() => expect(reloads()).toBe(1));
    await settle();
  });

  test('"in_app_routing" to settings/billing selects the settings tab and opens the points page', async () => {
    const app = await signedInApp();
    await renderShell(app);
    act(() =>
      app.platform.pushMessaging.openedMessages.emit({
        data: { action: 'in_app_routing', route: 'settings/billing' },
      }),
    );
    expect(currentTab()).toHaveAccessibleName('設定');
    expect(await screen.findByRole('header', { name: '點數與天數' })).toBeVisible();
    // The points page is a web page inside the app, so exactly one web view surface shows that it
    // was opened, and opened once.
    expect(
      app.platform.webViewHost.surfacesFor(`${server.agentOrigin}/payment/billing/`),
    ).toHaveLength(1);
  });

  // Each row gives the message's data, how it arrives, the tab expected afterwards and the number
  // of list reloads. The first part of a route picks the tab: "subscription/x" still selects 訂閱
  // and reloads once, although its second part opens no page.
  test.each<
    [string, Record<string, unknown>, 'openedMessages' | 'foregroundMessages', string, number]
  >([
    [
      'to settings alone',
      { action: 'in_app_routing', route: 'settings' },
      'openedMessages',
      '設定',
      0,
    ],
    [
      'to subscription/x',
      { action: 'in_app_routing', route: 'subscription/x' },
      'openedMessages',
      '訂閱',
      1,
    ],
    [
      'in the foreground',
      { action: 'in_app_routing', route: 'subscription' },
      'foregroundMessages',
      '快搜',
      0,
    ],
    [
      'with a route that is no text',
      { action: 'in_app_routing', route: ['settings'] },
      'openedMessages',
      '快搜',
      0,
    ],
    ['with an action that is no text', { action: 7 }, 'openedMessages', '快搜', 0],
  ])('"in_app_routing" %s', async (_, data, stream, tab, refreshCount) => {
    const app = await signedInApp();
    const { shell } = await renderShell(app);
    const reloads = countReloads();
    // Tab 1 is 快搜, which none of these routes leads to, so being there at the end means that the
    // message was ignored.
    act(() => shell.selectTab(1));
    act(() => app.platform.pushMessaging[stream].emit({ data }));
    await settle();
    expect(currentTab()).toHaveAccessibleName(tab);
    expect(reloads()).toBe(refreshCount);
    // The billing page is the contrast: no route in this table may open a web view, whichever tab
    // it selects.
    expect(app.platform.webViewHost.surfaces).toHaveLength(0);
  });

  test.each([
    ['in the foreground opens nothing', 'foregroundMessages', 'https://example.org/news', []],
    [
      'tapped opens the address',
      'openedMessages',
      'https://example.org/news',
      ['https://example.org/news'],
    ],
    ['with a target that is no text opens nothing', 'openedMessages', 42, []],
  ] as const)('"open_link" %s', async (_, stream, target, opened) => {
    const app = await signedInApp();
    await renderShell(app);
    act(() => app.platform.pushMessaging[stream].emit({ data: { action: 'open_link', target } }));
    // A wrongly opened address might come late, so the empty lists are compared only after the app
    // has settled.
    await settle();
    expect(app.platform.urlLauncher.opened).toEqual(opened);
  });
});

describe('the device token', () => {
  test('is registered at set-up; a refresh only when the token changed', async () => {
    const app = await signedInApp();
    await renderShell(app);
    await waitFor(() => expect(server.state.registeredDevices).toEqual(['device-token-1']));
    expect(app.runtimeInfo.pushToken).toBe('device-token-1');

    // The token already registered comes first and the new one right after it. Were the repeat
    // registered too, the final list would hold "device-token-1" twice.
    act(() => app.platform.pushMessaging.tokenRefreshes.emit('device-token-1'));
    act(() => app.platform.pushMessaging.tokenRefreshes.emit('device-token-2'));
    await waitFor(() => expect(server.state.registeredDevices).toHaveLength(2));
    // The wait above ends as soon as two entries are there; this gives a surplus registration time
    // to show before the exact comparison.
    await settle();
    expect(server.state.registeredDevices).toEqual(['device-token-1', 'device-token-2']);
    expect(app.runtimeInfo.pushToken).toBe('device-token-2');
  });
});

describe('the notification permission offer', () => {
  // Only "denied" brings the offer. The two other refusals count like a grant here: the dialog
  // stays away.
  test.each<[PermissionStatus, boolean]>([
    ['denied', true],
    ['permanentlyDenied', false],
    ['restricted', false],
    ['granted', false],
  ])('status %s: offered %s', async (status, offered) => {
    const app = await signedInApp();
    app.platform.permissions.statuses.set('notifications', status);
    await renderShell(app);
    expect(screen.queryByText('開啟訂閱通知功能') !== null).toBe(offered);
  });

  // Each row names the button pressed, the answer the system would give and the profile changes
  // expected. The profile is patched only when the offer is accepted and the system then grants.
  // In the last row the answer is "granted", but it goes unused because nothing is requested.
  test.each<[string, string, PermissionStatus, unknown[]]>([
    ['"好", then granted', '好', 'granted', [{ wants_notification: true }]],
    ['"好", then refused', '好', 'denied', []],
    ['"下次再說"', '下次再說', 'granted', []],
  ])('%s', async (_, button, answer, patches) => {
    const app = await signedInApp();
    server.state.data.profile.wants_notification = false;
    app.platform.permissions.statuses.set('notifications', 'denied');
    app.platform.permissions.requestAnswers.set('notifications', answer);
    await renderShell(app);
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(screen.queryByText('開啟訂閱通知功能')).toBeNull();
    expect(requests('PATCH', '/api/profile/').map((r) => r.body)).toEqual(patches);
    // Declining must not reach the system's own prompt, so the request is looked for in the
    // platform's call list and not judged by the missing patch alone.
    expect(app.platform.permissions.calls.includes('request:notifications')).toBe(button === '好');
  });
});

describe('the version check', () => {
  // Undefined means that no check time has been stored, so nothing puts the next check off.
  const storedCheckTime = async (app: TestApp) =>
    app.services.localSettings.readText(settingKeys.timeToCheckVersion);

  test('an optional update shows both notes and both buttons; a tap outside closes it', async () => {
    const app = await signedInApp();
    // The tests here use 1 for an update that may be put off and 2 for a forced one.
    server.state.versionCheck.action = 1;
    await renderShell(app);
    await waitFor(() => expect(updateDialogs()).toHaveLength(1));
    for (const line of [
      'v1.1.0',
      '訂閱頁面改版',
      ' -  物件卡片顯示降價幅度',
      'v1.0',
      ' -  第一版',
    ]) {
      expect(screen.getByText(line)).toBeOnTheScreen();
    }
    expect(
      requests('GET', '/mobile_app/versioncheck/?platform=android&version=2.3.1'),
    ).toHaveLength(1);
    fireEvent.press(screen.getByText('立即升級'));
    expect(app.platform.urlLauncher.opened).toEqual([testSettings.storePageUri]);
    // Going to the store does not close the dialog; it takes the tap outside to do that.
    expect(screen.getByText('下次再說')).toBeOnTheScreen();
    fireEvent.press(updateDialogs()[0]!);
    expect(updateDialogs()).toHaveLength(0);
    // Set here and absent after a forced update: that difference lets the forced one come back at
    // the next return.
    expect(await storedCheckTime(app)).toBeDefined();
  });

  test('a forced update cannot be closed by a tap outside and comes again above the first', async () => {
    const app = await signedInApp();
    server.state.versionCheck.action = 2;
    const { returnToApp } = await renderShell(app);
    await waitFor(() => expect(updateDialogs()).toHaveLength(1));
    expect(screen.queryByText('下次再說')).toBeNull();
    // The same press closed the optional dialog in the test above; here it must change nothing.
    fireEvent.press(updateDialogs()[0]!);
    expect(updateDialogs()).toHaveLength(1);
    expect(await storedCheckTime(app)).toBeUndefined();

    await returnToApp();
    // The first dialog was not closed, so the check made on the return puts a second one on top of
    // it.
    await waitFor(() => expect(updateDialogs()).toHaveLength(2));
    expect(screen.getAllByText('立即升級')).toHaveLength(2);
    // The back button closes the top one.
    act(() => screen.UNSAFE_getAllByType(Modal).at(-1)!.props.onRequestClose());
    // The back button does close a forced dialog, though a tap outside does not. One is left
    // because only the upper one was asked to close.
    expect(updateDialogs()).toHaveLength(1);
  });
});

describe('announcements', () => {
  test('each answer reports the task and moves on to the next prompt', async () => {
    const app = await signedInApp();
    await renderShell(app);
    // The first two items are not to be prompted: one is done, one has an unknown rule.
    expect(
      within(await screen.findByTestId('announcement-bar')).getByText('土地工具上線'),
    ).toBeOnTheScreen();
    expect(within(bar()!).getByText('立即試用')).toBeOnTheScreen();

    // An answer starts a chain: the report goes to the server, the list is fetched again, and the
    // next item to prompt takes the bar. Each following wait therefore looks for the new text
    // inside whatever bar is there then.
    fireEvent.press(within(bar()!).getByText('知道了'));
    await waitFor(() => expect(within(bar()!).getByText('訂閱通知小提醒')).toBeOnTheScreen());
    // Without an address there is no action button.
    expect(within(bar()!).queryByText('前往設定')).toBeNull();

    fireEvent.press(within(bar()!).getByText('知道了'));
    await waitFor(() => expect(within(bar()!).getByText('點數即將到期')).toBeOnTheScreen());
    fireEvent.press(within(bar()!).getByText('查看點數'));
    expect(app.platform.urlLauncher.opened).toEqual([`${server.agentOrigin}/payment/billing/`]);
    await barGone();
    await settle();

    // The first two were both answered with 知道了, yet one is reported as finished and the other as
    // cancelled, so the state does not follow from the button alone.
    expect(server.state.miniTaskReports).toEqual([
      { name: 'land_tool_intro', state: 'finished' },
      { name: 'notification_tips', state: 'cancelled' },
      { name: 'billing_points', state: 'finished' },
    ]);
    expect(bar()).toBeNull();
  });

  test('a rebuild of the shell replaces the bar by a fresh one; an empty list dismisses it', async () => {
    const app = await signedInApp();
    const { returnToApp } = await renderShell(app);
    // Kept to compare by identity, because the fresh bar carries the same text and could not be
    // told apart by its content.
    const first = await screen.findByTestId('announcement-bar');
    fireEvent.press(screen.getByRole('tab', { name: '設定' }));
    await waitFor(() => expect(bar() === first).toBe(false));
    expect(screen.getAllByTestId('announcement-bar')).toHaveLength(1);
    expect(within(bar()!).getByText('土地工具上線')).toBeOnTheScreen();

    server.state.data.announcements = [];
    await returnToApp();
    await barGone();
    // One fetch at set-up and one at the return. The tab change between them rebuilt the bar from
    // the answer already held, without asking again.
    expect(requests('GET', '/api/announcements/')).toHaveLength(2);
  });

  test('after an answer, a next announcement with a relative address replaces the bar', async () => {
    const tips = server.state.data.announcements.find((a) => a.name === 'notification_tips')!;
    // A relative address gives no action button, just as a missing one does, so 前往設定 stays absent
    // below although the announcement has an address.
    tips.action_url = '/settings/notification/';
    const app = await signedInApp();
    await renderShell(app);
    await screen.findByTestId('announcement-bar');
    fireEvent.press(within(bar()!).getByText('知道了'));
    await waitFor(() => expect(within(bar()!).getByText('訂閱通知小提醒')).toBeOnTheScreen());
    expect(within(bar()!).queryByText('前往設定')).toBeNull();
    // Rebuilds show the latest answer, never the one already answered.
    fireEvent.press(screen.getByRole('tab', { name: '設定' }));
    // Time for an outdated bar to appear, if the rebuild were to bring one back.
    await settle();
    expect(within(bar()!).queryByText('土地工具上線')).toBeNull();
    expect(within(bar()!).getByText('訂閱通知小提醒')).toBeOnTheScreen();
  });

  test('the list, the settings page and a tool page leave room for the bar at their bottom', async () => {
    const app = await signedInApp();
    await renderShell(app);
    await screen.findByTestId('announcement-bar');
    // The shell's pages end 700 down; the bar's top lies 500 down.
    const layOut = (element: ReturnType<typeof screen.getByTestId>, y: number, height: number) =>
      fireEvent(element, 'layout', { nativeEvent: { layout: { x: 0, y, width: 400, height } } });
    layOut(screen.getByTestId('shell-pages'), 0, 700);
    // The expected room is 700 - 500 = 200. The box given here starts at 480, which is 20 above
    // the bar's own top.
    layOut(screen.getByTestId('announcement-bar'), 480, 140);
    expect(screen.getByTestId('subscription-list').props.contentContainerStyle).toEqual({
      paddingBottom: 200,
    });

    fireEvent.press(screen.getByRole('tab', { name: '設定' }));
    // This page mounts after the measuring and must still take up the 200; no further layout event
    // is sent for it.
    expect(await screen.findByTestId('settings-rows')).toBeVisible();
    expect(screen.getByTestId('settings-rows').props.contentContainerStyle).toEqual({
      paddingBottom: 200,
    });

    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    fireEvent.press(
      within(screen.getByTestId('tool-menu')).getByRole('menuitem', { name: '地址' }),
    );
    await settle();
    const page = app.platform.webViewHost.surfaces.at(-1)!;
    await waitFor(() => expect(page.loads).toEqual([`${server.agentOrigin}/tool/address`]));
    // The web view's frame stops above the bar.
    const frame = () => {
      // A page still loading is kept from a screen reader, not from the layout.
      let element = screen.getByTestId('web-view', { includeHiddenElements: true }).parent;
      // Climbs to the nearest native element around the web view. Parents that are components have
      // a type that is no string and carry no style of their own to check, and elements that share
      // the web view's test ID are passed over too.
      while (element && (typeof element.type !== 'string' || element.props.testID === 'web-view')) {
        element = element.parent;
      }
      return element!;
    };
    expect(frame()).toHaveStyle({ paddingBottom: 200 });

    // Once the bar has gone, with nothing more to prompt, the pages reach down to the tab bar.
    for (const item of server.state.data.announcements) item.should_prompt_user = false;
    // With every item switched off beforehand, the fetch that follows this report finds nothing to
    // show, so the bar goes instead of being replaced.
    fireEvent.press(within(bar()!).getByText('知道了'));
    await barGone();
    expect(frame()).toHaveStyle({ paddingBottom: 0 });
  });

  test('a report answered after the shell has gone asks for no more announcements', async () => {
    await renderShell(await signedInApp());
    await screen.findByTestId('announcement-bar');
    // Held before the press, so the report is surely still under way when the shell is taken down.
    const release = hold('/api/minitask/');
    fireEvent.press(within(bar()!).getByText('知道了'));
    // Read from sent, not from the server, which does not see the report before the release.
    await waitFor(() => expect(sent).toContain('PUT /api/minitask/land_tool_intro/'));
    act(() => replaceTopRoute('/login_tutorial'));
    release();
    await waitFor(() => expect(server.state.miniTaskReports).toHaveLength(1));
    await settle();
    // Only the fetch from set-up. With the shell mounted, an answered report would have led to a
    // second one.
    expect(requests('GET', '/api/announcements/')).toHaveLength(1);
  });

  test('a report answered while a fetch is on its way asks once more after it', async () => {
    const app = await signedInApp();
    const { returnToApp } = await renderShell(app);
    await screen.findByTestId('announcement-bar');
    // The fetch of the return may have been answered before the report changed the list.
    const release = hold('/api/announcements/');
    // This returns although the fetch is still held, because the tracker does not know of held
    // requests.
    await returnToApp();
    fireEvent.press(within(bar()!).getByText('知道了'));
    // The report is finished while the fetch still waits at its gate, which is the overlap this
    // test is about.
    await waitFor(() => expect(server.state.miniTaskReports).toHaveLength(1));
    await settle();
    release();
    // Three fetches: set-up, the return that was held, and one more after it because of the
    // report. The extra one matters since an answer from before the report could still list the
    // item just answered.
    await waitFor(() => expect(requests('GET', '/api/announcements/')).toHaveLength(3));
    await waitFor(() => expect(within(bar()!).getByText('訂閱通知小提醒')).toBeOnTheScreen());
  });

  test('a failed report keeps the same announcement pending for the next build', async () => {
    const app = await signedInApp();
    await renderShell(app);
    await screen.findByTestId('announcement-bar');
    // The site no longer knows the task, so the report fails.
    server.state.data.announcements = server.state.data.announcements.filter(
      (a) => a.name !== 'land_tool_intro',
    );
    fireEvent.press(within(bar()!).getByText('知道了'));
    // The bar leaves on the press, before it is known whether the report succeeded.
    await barGone();
    // Still only the set-up fetch: a failed report asks for no new list, so the old answer stays
    // pending.
    expect(requests('GET', '/api/announcements/')).toHaveLength(1);

    // A tab change builds the shell again, and that build shows the announcement still pending,
    // even though the server no longer lists it.
    fireEvent.press(screen.getByRole('tab', { name: '設定' }));
    await waitFor(() => expect(within(bar()!).getByText('土地工具上線')).toBeOnTheScreen());
  });
});

describe('feature flags', () => {
  // The table has eight tools. Without the flag the menu has the first seven, rows 0 to 6; with
  // it, row 7 is there as well.
  test.each([
    [false, QuickSearchToolTable.slice(0, 7).map((tool) => tool.label)],
    [true, QuickSearchToolTable.map((tool) => tool.label)],
  ])('with the customer flag %s the menu offers %j', async (flag, labels) => {
    server.state.featureFlagCustomerProfile = flag;
    const app = await signedInApp();
    await renderShell(app);
    await waitFor(() => expect(requests('GET', '/api/enabled_feature_flags/')).toHaveLength(1));
    await settle();
    expect(await openToolMenu()).toEqual(labels);
  });

  test('a menu opened before the answer offers nothing; the next opening has the tools', async () => {
    const app = await signedInApp();
    const release = hold('/api/enabled_feature_flags/');
    await renderShell(app);
    // Before the flags arrive the shell has no tools to offer, not even the seven that need no
    // flag.
    expect(await openToolMenu()).toEqual([]);
    release();
    await waitFor(() => expect(requests('GET', '/api/enabled_feature_flags/')).toHaveLength(1));
    await settle();
    // An open menu keeps the list it was opened with; the answer shows from the next opening on.
    expect(within(screen.getByTestId('tool-menu')).queryAllByRole('menuitem')).toHaveLength(0);
    fireEvent.press(screen.getByTestId('tool-menu-backdrop'));
    expect(await openToolMenu()).toHaveLength(8);
  });
});

describe('sign-in links', () => {
  test('a launch link with a key in its path signs in', async () => {
    const app = await signedInApp();
    const key = server.state.issueLoginKey();
    // Set before the mount, since the launch link is read during set-up. Links that come later
    // arrive through deepLinks.links instead.
    app.platform.deepLinks.initialLink = `${server.agentOrigin}/accounts/login/${key}/`;
    await renderShell(app);
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('signInConfirm'));
    expect(requests('GET', `/api/accounts/login/${key}/`)).toHaveLength(1);
  });

  test('the launch link is used once per process; later links still sign in', async () => {
    const app = await signedInApp();
    // A key the site does not know: the attempt ends with an alert, and the shell stays.
    app.platform.deepLinks.initialLink = `${server.agentOrigin}/accounts/login/launch-key/`;
    await renderShell(app);
    // The alert marks the end of the failed attempt. It is closed before the sign-out so that it
    // does not cover what comes next.
    await waitFor(() => expect(screen.getByText('好')).toBeOnTheScreen());
    fireEvent.press(screen.getByText('好'));

    await act(() =>
      signOutAndShowLoginTutorial({
        services: app.services,
        runtimeInfo: app.runtimeInfo,
        platform: app.platform,
      }),
    );
    // The new shell needs a valid sign-in on the site again before it is shown.
    await signInOnSite(app, server);
    act(() => showAsOnlyRoute('/main'));
    await waitFor(() => expect(screen.getByRole('tab', { name: '快搜' })).toBeOnTheScreen());
    await settle();
    // The platform still holds the launch link when the second shell sets itself up, and the count
    // of one shows that the link was not used again.
    expect(requests('GET', '/api/accounts/login/launch-key/')).toHaveLength(1);

    const key = server.state.issueLoginKey();
    // Using up the launch link must not stop the stream: a link that arrives while the app runs
    // still leads to the confirmation page.
    act(() => app.platform.deepLinks.links.emit(`${server.agentOrigin}/accounts/login/${key}/`));
    await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('signInConfirm'));
    expect(requests('GET', `/api/accounts/login/${key}/`)).toHaveLength(1);
  });
});

describe('a tap whose outcome fails', () => {
  // A function and not a ready promise, so the rejection comes into being when the code under test
  // calls it and can be handled there.
  const failing = () => Promise.reject(new Error('no activity'));

  // Each row pairs the step name expected in the log with the whole course of the tap. The failure
  // is put in place before rendering, and the name is the only trace checked.
  test.each<[string, (app: TestApp) => Promise<void>]>([
    [
      'opening the store page',
      async (app) => {
        server.state.versionCheck.action = 1;
        app.platform.urlLauncher.openExternal = failing;
        await renderShell(app);
        await waitFor(() => expect(updateDialogs()).toHaveLength(1));
        fireEvent.press(screen.getByText('立即升級'));
      },
    ],
    [
      "opening a push message's address",
      async (app) => {
        app.platform.urlLauncher.openExternal = failing;
        await renderShell(app);
        act(() =>
          app.platform.pushMessaging.openedMessages.emit({
            data: { action: 'open_link', target: 'https://example.org/news' },
          }),
        );
      },
    ],
    [
      "opening an announcement's address",
      async (app) => {
        app.platform.urlLauncher.openExternal = failing;
        await renderShell(app);
        fireEvent.press(
          within(await screen.findByTestId('announcement-bar')).getByText('立即試用'),
        );
      },
    ],
    [
      'turning notifications on',
      async (app) => {
        app.platform.permissions.statuses.set('notifications', 'denied');
        app.platform.permissions.request = failing;
        await renderShell(app);
        fireEvent.press(screen.getByText('好'));
      },
    ],
  ])('is logged as %s', async (step, tap) => {
    const app = await signedInApp();
    await tap(app);
    // The press returns before the rejection has been handled, so the log entry has to be waited
    // for.
    await waitFor(() => expect(app.platform.logger.steps).toContain(step));
    await settle();
  });
});

describe('malformed answers leave the state and show nothing', () => {
  // A complete announcement that would be shown as it stands. Each row spoils one thing about it,
  // so an absent bar can be put down to that one thing.
  const promptable = {
    should_prompt_user: true,
    prompt_rule: 'per_user',
    name: 'n',
    title: 't',
    content: 'c',
    action_url: null,
    action_title: 'a',
  };

  test.each<[string, string, unknown]>([
    [
      'a version check with a text action',
      'GET /mobile_app/versioncheck/',
      { action: '1', release_notes: [] },
    ],
    [
      'a version check without a notes list',
      'GET /mobile_app/versioncheck/',
      { action: 1, release_notes: {} },
    ],
    ['announcements that are no list', 'GET /api/announcements/', { results: [promptable] }],
    [
      'an announcement with a text "should_prompt_user"',
      'GET /api/announcements/',
      [{ ...promptable, should_prompt_user: 'true' }],
    ],
    [
      'an announcement with a number title',
      'GET /api/announcements/',
      [{ ...promptable, title: 5 }],
    ],
    [
      'flags that are no list',
      'GET /api/enabled_feature_flags/',
      { enabled_feature_flags: 'feature_flag__customer_profile' },
    ],
    ['flags that are no texts', 'GET /api/enabled_feature_flags/', { enabled_feature_flags: [7] }],
  ])('%s', async (_, route, body) => {
    const scripted = new ScriptedTransport().on(route, { body });
    const app = await signedInApp({ transport: scripted });
    await renderShell(app);
    // Confirms that the malformed answer was asked for; without this the absences below would also
    // hold if no request had been made.
    await waitFor(() => expect(scripted.requestsTo(route)).toHaveLength(1));
    await settle();
    expect(updateDialogs()).toHaveLength(0);
    expect(bar()).toBeNull();
    // Just the row's own route is scripted, so the menu is empty in the rows about other routes as
    // well.
    expect(await openToolMenu()).toEqual([]);
    expect(app.platform.urlLauncher.opened).toEqual([]);
  });
});

describe('a message the platform hands over again', () => {
  /** Signs out through the settings' path and shows a new home shell, as a new sign-in does. */
  async function signOutAndInAgain(app: TestApp) {
    // The real sign-out runs instead of a plain change of route, so whatever it clears is cleared
    // here too and what outlives it is put to the test.
    await act(() =>
      signOutAndShowLoginTutorial({
        services: app.services,
        runtimeInfo: app.runtimeInfo,
        platform: app.platform,
      }),
    );
    await signInOnSite(app, server);
    act(() => showAsOnlyRoute('/main'));
    await waitFor(() => expect(screen.getByRole('tab', { name: '快搜' })).toBeOnTheScreen());
    // Set-up of the new shell has to finish, or a message handled a second time could be missed.
    await settle();
  }

  test('a notification tapped in the background opens its link once, not again in the next shell', async () => {
    const app = await signedInApp();
    await renderShell(app);
    const message: PushMessage = {
      messageId: '0:1700000000000000%abc',
      data: { action: 'open_link', target: 'https://portal.example/listing/1' },
    };
    // The tap goes through the fake platform's own method, not through the openedMessages stream
    // as above, so that the platform may offer the message again.
    act(() => app.platform.pushMessaging.tapInBackground(message));
    expect(app.platform.urlLauncher.opened).toEqual(['https://portal.example/listing/1']);

    await signOutAndInAgain(app);
    // Handled twice, the message would have put the same address in this list a second time.
    expect(app.platform.urlLauncher.opened).toEqual(['https://portal.example/listing/1']);
  });
});

describe('on a stalled network', () => {
  let proxy: FaultProxy;
  // Milliseconds, kept short so that a test can wait a whole limit out. The calls made at set-up
  // are given up at the background limit.
  const timeLimits = { waited: 300, background: 1200 };

  beforeAll(async () => {
    // Runs after the outer beforeAll, so the server's address is known by now.
    proxy = await FaultProxy.start(server.agentOrigin);
  });
  afterAll(() => proxy.close());
  beforeEach(async () => {
    // The fault goes first and then the connections, so that none left from the previous test is
    // still stalled.
    proxy.heal().cutAll();
    proxy.seen.length = 0;
    // Pooled connections hear of the cut before they are used again.
    await new Promise((resolve) => setTimeout(resolve, 30));
  });

  /** A signed-in shell whose agent site is behind the proxy, which then breaks the network. */
  async function stalledShell(breakNetwork: () => void = () => void proxy.fault('stall')) {
    const app = await createTestApp({
      transport: nodeHttpTransport,
      apiToken: 'tok-1',
      settings: { ...devServerSettings(server), agentOrigin: proxy.origin },
      timeLimits,
    });
    await signInOnSite(app, server);
    Object.assign(app.services.signIn.state, { isLoggedIn: true, apiToken: 'tok-1' });
    app.platform.permissions.statuses.set('notifications', 'granted');
    proxy.seen.length = 0;
    // The network breaks only after the sign-in, which itself needs answers through the proxy, and
    // before the shell mounts, so set-up is the first to meet the fault. The list of seen requests
    // is emptied just before for the same reason.
    breakNetwork();
    const lifecycleMark = appStateListenerMark();
    const shown = await renderShell(app);
    // Replaces the returnToApp from renderShell. This app's transport bypasses the tracker, so
    // settle would not wait for its requests; these tests wait by time or by what the proxy has
    // seen.
    return { ...shown, app, returnToApp: () => backgroundAndBack(lifecycleMark) };
  }

  // Real time passes, since the limits run on real timers, and act lets the updates of that time
  // reach the screens.
  const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
  const askedFor = (path: string) => proxy.seenTo(path);

  test('returns to the foreground add no copy of a call still waiting; each is freed at its bound', async () => {
    const { returnToApp } = await stalledShell();
    const heldAtSetUp = proxy.heldRequests;
    // At least the three calls counted below. Other requests of the shell may be held as well, so
    // the number is taken as found and compared later.
    expect(heldAtSetUp).toBeGreaterThanOrEqual(3);
    expect(askedFor('/mobile_app/versioncheck/')).toBe(1);
    expect(askedFor('/api/announcements/')).toBe(1);
    expect(askedFor('/api/enabled_feature_flags/')).toBe(1);

    for (let i = 0; i < 5; i++) await returnToApp();
    await pause(100);
    // Five returns have added nothing: a call still waiting stands for the new one. Without that,
    // 5 * 3 = 15 more requests could pile up here.
    expect(proxy.heldRequests).toBe(heldAtSetUp);
    expect(askedFor('/mobile_app/versioncheck/')).toBe(1);
    expect(askedFor('/api/announcements/')).toBe(1);
    expect(askedFor('/api/enabled_feature_flags/')).toBe(1);

    // At the background bound every held request has been given up and its connection closed.
    await pause(timeLimits.background);
    expect(proxy.heldRequests).toBe(0);
    await returnToApp();
    await pause(100);
    // Once the old calls have been given up, a return may ask again, and it does so once for each:
    // 1 + 1 = 2.
    expect(askedFor('/mobile_app/versioncheck/')).toBe(2);
    expect(askedFor('/api/announcements/')).toBe(2);
    expect(askedFor('/api/enabled_feature_flags/')).toBe(2);
  });

  // Each row breaks only the paths under /mobile_app/, so the rest of set-up gets proper answers.
  const notTheSite: [string, () => void][] = [
    ["a captive portal's 200 page", () => void proxy.faultPaths('captivePortal', '/mobile_app/')],
    ["a front end's 200 page", () => void proxy.faultPaths('maintenancePage', '/mobile_app/')],
    ['20 MB of JSON', () => void proxy.hugeBody({ bytes: 20 * 1024 * 1024 }, '/mobile_app/')],
  ];

  test.each(notTheSite)(
    'a version check answered by %s puts nothing off: the forced update comes at the next return',
    async (_, breakCheck) => {
      server.state.versionCheck.action = 2;
      const { app, returnToApp } = await stalledShell(breakCheck);
      await waitFor(() => expect(askedFor('/mobile_app/versioncheck/')).toBe(1));
      await pause(100);
      expect(updateDialogs()).toHaveLength(0);
      // Nothing stored: an answer that is no version check must not count as one, or the next
      // check would be put off.
      expect(app.services.localSettings.readText(settingKeys.timeToCheckVersion)).toBeUndefined();

      proxy.heal();
      await returnToApp();
      // The server held the forced update all along; with the proxy healed, the very next return
      // brings it.
      await waitFor(() => expect(updateDialogs()).toHaveLength(1));
      expect(screen.queryByText('下次再說')).toBeNull();
    },
  );

  test("a mini task's report answered by a page in the site's place leaves its bar to come back", async () => {
    await stalledShell(() => void proxy.faultPaths('captivePortal', '/api/minitask/'));
    await screen.findByTestId('announcement-bar');
    fireEvent.press(within(bar()!).getByText('知道了'));
    // The proxy saw the report, and the portal's page came back with it. The server's own list,
    // checked below, stays empty.
    await waitFor(() => expect(askedFor('/api/minitask/')).toBe(1));
    await waitFor(() => expect(bar()).toBeNull());
    expect(server.state.miniTaskReports).toEqual([]);

    // The next build of the shell shows it again; answered now, the site records it.
    proxy.heal();
    fireEvent.press(screen.getByRole('tab', { name: '設定' }));
    // A bar that comes back shows that the portal's page was not taken for a recorded report.
    await waitFor(() => expect(bar()).not.toBeNull());
    fireEvent.press(within(bar()!).getByText('知道了'));
    await waitFor(() => expect(server.state.miniTaskReports).toHaveLength(1));
  });

  test.each<Fault>(['stall', 'captivePortal'])(
    'flags that met %s at set-up are asked for again at the next return, until an answer comes',
    async (fault) => {
      const { returnToApp } = await stalledShell(
        () => void proxy.faultPaths(fault, '/api/enabled_feature_flags/'),
      );
      // A stalled request ends only at the background limit, while a portal page comes at once and
      // needs just a moment to be handled.
      await pause(fault === 'stall' ? timeLimits.background : 100);
      expect(await openToolMenu()).toEqual([]);
      // The open menu would keep its empty list, so it has to be closed before the tools can be
      // looked for again.
      fireEvent.press(screen.getByTestId('tool-menu-backdrop'));

      proxy.heal();
      await returnToApp();
      // The failed request of set-up and the one of this return.
      await waitFor(() => expect(askedFor('/api/enabled_feature_flags/')).toBe(2));
      await pause(100);
      expect(await openToolMenu()).toHaveLength(8);
      fireEvent.press(screen.getByTestId('tool-menu-backdrop'));

      // With the answer in, a return asks no more.
      await returnToApp();
      await pause(100);
      // Still two: once an answer is in, a return has no reason to ask for the flags again.
      expect(askedFor('/api/enabled_feature_flags/')).toBe(2);
    },
  );
});
