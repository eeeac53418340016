// The root loads the home shell when it is first shown; loading it here keeps that out of the
// first test's time.
import './HomeShell';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, DeviceEventEmitter } from 'react-native';

import type { HomeShellHandle } from '#/core/homeShellContext';
import { settingKeys } from '#/core/LocalSettings';
import { QuickSearchToolTable } from '#/core/quickSearchTools';
import { rootNavigation } from '#/core/rootNavigation';

import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { RootApp } from './RootApp';
import { type ShellHooks, shellHooks, ShellHooksContext } from './shellHooks';

/**
 * The shell compares each address with the services' agentBaseUri, so the tests that expect an
 * address to be taken rely on this being the base of the test app too.
 */
const agent = 'https://agent.tolvek.test';
/**
 * Leaves out the entries that carry a feature flag. The table-order test below counts on seven
 * remaining of eight.
 */
const withoutCustomerTool = QuickSearchToolTable.filter((tool) => tool.featureFlag === undefined);

beforeEach(() => {});

/**
 * Rejects only when called. A rejected promise made up front would be reported as unhandled before
 * the shell had a chance to catch it.
 */
const failing = () => Promise.reject(new Error('no service'));

/** The root application for a signed-in agent, with the shell's set-up steps watched. */
async function renderShell(hooks: Partial<ShellHooks> = {}, transport?: ScriptedTransport) {
  // Split from renderShellOf so that a test can change the app's fakes before the shell is built;
  // the set-up steps use them during the first mount.
  return renderShellOf(await createTestApp({ transport }), hooks);
}

/**
 * Wraps each set-up step so that it notes its name, captures the shell handle from its context and
 * then runs as usual. A hook passed in replaces the real one of the same name, because it is
 * spread last, and is watched in the same way.
 */
async function renderShellOf(app: TestApp, hooks: Partial<ShellHooks> = {}) {
  const calls: string[] = [];
  let shell: HomeShellHandle | undefined;
  const watched = Object.fromEntries(
    Object.entries({ ...shellHooks, ...hooks }).map(([name, hook]) => [
      name,
      (context: Parameters<ShellHooks['fetchFeatureFlags']>[0]) => {
        // Every step receives the same context object, so whichever runs first yields the handle
        // that all later calls see again.
        shell = context.shell;
        // Noted before the step runs, so the list shows the order in which steps started, even
        // when one fails or finishes later.
        calls.push(name);
        // The result has to be passed on: the shell keeps the cleanup functions that some steps
        // return and runs them when it unmounts.
        return (hook as (c: typeof context) => void)(context);
      },
    ]),
  ) as unknown as ShellHooks;
  renderWithApp(
    <ShellHooksContext.Provider value={watched}>
      <RootApp signInState={{ isLoggedIn: true, apiToken: 'token-1' }} />
    </ShellHooksContext.Provider>,
    app,
  );
  // The steps run in an effect after the shell mounts, so a defined handle also means that the
  // shell is on screen and its set-up has begun.
  await waitFor(() => expect(shell).toBeDefined());
  // The same array that the wrappers push to, not a copy: steps that run later still appear in it,
  // and a test may empty it in place. The cast is needed because the compiler does not see the
  // assignment made inside the wrapper.
  return { app, shell: shell as HomeShellHandle, calls };
}

// The tabs stay under an open tool menu, hidden from a screen reader meanwhile.
const currentTab = () => screen.getByRole('tab', { selected: true, includeHiddenElements: true });
const toolSurface = (app: TestApp, path: string) =>
  app.platform.webViewHost.surfacesFor(`${agent}${path}`);

/**
 * Takes the agent's own way through the menu, so the visible tools must be set first; with none,
 * the item lookup throws. The wait covers the frame after which the shell switches tabs. When 快搜
 * is already current it passes at once, without waiting for that frame.
 */
async function chooseTool(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
  fireEvent.press(within(screen.getByTestId('tool-menu')).getByRole('menuitem', { name: label }));
  await waitFor(() => expect(currentTab()).toHaveAccessibleName('快搜'));
}

describe('HomeShell', () => {
  test('starts on the subscriptions tab and runs its set-up steps in order', async () => {
    const { calls } = await renderShell();
    expect(currentTab()).toHaveAccessibleName('訂閱');
    expect(screen.getByRole('header', { name: '訂閱' })).toBeVisible();
    // Only the first seven are compared because showPendingAnnouncement runs in a frame after
    // every build and may follow them any number of times.
    expect(calls.slice(0, 7)).toEqual([
      'setUpDynamicLinks',
      'startVersionCheck',
      'setUpPushMessages',
      'fetchFeatureFlags',
      'registerDeviceToken',
      'offerNotificationPermission',
      'fetchAnnouncements',
    ]);
  });

  test('a first tap on 快搜 shows the tool menu and keeps the tab; a choice switches after the frame', async () => {
    const { app, shell } = await renderShell();
    // Stored without a rebuild, so nothing changes on screen; the menu takes its copy of the list
    // when 快搜 is pressed. Setting the tools after that press would leave the open menu as it was.
    act(() => shell.setVisibleTools(withoutCustomerTool));

    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    const menu = screen.getByTestId('tool-menu');
    expect(currentTab()).toHaveAccessibleName('訂閱');
    // No page for the tool exists before a choice, since opening the menu sets neither the tab nor
    // the selected tool.
    expect(toolSurface(app, '/tool/property')).toHaveLength(0);

    fireEvent.press(within(menu).getByRole('menuitem', { name: '物件' }));
    expect(screen.queryByTestId('tool-menu')).toBeNull();
    // The tab waits for the next frame, so that the tool's page is built first.
    expect(currentTab()).toHaveAccessibleName('訂閱');
    await waitFor(() => expect(currentTab()).toHaveAccessibleName('快搜'));
    // Hidden elements are skipped by this query, so it holds whether the subscriptions page is
    // kept out of sight or removed.
    expect(screen.queryByRole('header', { name: '訂閱' })).toBeNull();
    expect(toolSurface(app, '/tool/property')).toHaveLength(1);
  });

  test.each([
    ['without the customer flag', withoutCustomerTool, 7],
    ['with it', QuickSearchToolTable, 8],
  ])('the menu offers the visible tools in table order %s', async (_, tools, count) => {
    const { shell } = await renderShell();
    act(() => shell.setVisibleTools(tools));
    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    const items = within(screen.getByTestId('tool-menu')).getAllByRole('menuitem');
    // Comparing with the start of the table also fixes where the flagged tool stands: the seven
    // unflagged tools equal slice(0, 7) only if the flagged one comes last.
    expect(items.map((item) => item.props.accessibilityLabel)).toEqual(
      QuickSearchToolTable.slice(0, count).map((tool) => tool.label),
    );
  });

  test('with no visible tools the menu is empty; the back button closes it', async () => {
    await renderShell();
    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    expect(within(screen.getByTestId('tool-menu')).queryAllByRole('menuitem')).toHaveLength(0);
    // Android's back button reaches JavaScript as this device event, so emitting it runs the same
    // listeners as a real press.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('tool-menu')).toBeNull();
    // The menu's listener returns true, which marks the press as handled; otherwise the press
    // would go on to the listeners behind it.
    expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['/main']);
  });

  test('back closes the tool menu over a page opened in 設定, then that page, and then stays', async () => {
    const { shell } = await renderShell();
    const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await act(async () => shell.selectTab(2));
    fireEvent.press(
      within(screen.getByTestId('settings-rows')).getByRole('button', { name: '個人設定' }),
    );
    expect(await screen.findByRole('header', { name: '個人設定' })).toBeVisible();
    // Opening the menu leaves the current tab at 設定, so the page opened there stays in place
    // beneath it.
    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));

    back();
    expect(screen.queryByTestId('tool-menu')).toBeNull();
    expect(screen.getByRole('header', { name: '個人設定' })).toBeVisible();
    back();
    await waitFor(() => expect(screen.getByRole('header', { name: '設定' })).toBeVisible());
    expect(screen.queryByRole('header', { name: '個人設定' })).toBeNull();
    // Nothing is left to go back to: the menu is closed and 設定 is at its first page. The press
    // must neither change the tab nor touch the root route.
    back();
    expect(screen.getByRole('header', { name: '設定' })).toBeVisible();
    expect(currentTab()).toHaveAccessibleName('設定');
    expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['/main']);
  });

  test("back takes the tab on show one page back, never another tab's page, the menu first", async () => {
    const { app, shell } = await renderShell();
    const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    act(() => shell.setVisibleTools(withoutCustomerTool));
    await chooseTool('地址');
    const [address] = toolSurface(app, '/tool/address');
    act(() => address!.firePageLoad(`${agent}/tool/address`));
    // No tool covers this path, so it opens as a page of its own above the tool, with its own
    // surface. That gives 快搜 a page that back could wrongly remove.
    act(() => void address!.requestNavigation(`${agent}/listing/5/`));
    // The expectation inside makes waitFor try again until the surface exists; its return value
    // then becomes the result.
    const listing = await waitFor(() => {
      const [page] = toolSurface(app, '/listing/5/');
      expect(page).toBeDefined();
      return page!;
    });

    await act(async () => shell.selectTab(2));
    fireEvent.press(
      within(screen.getByTestId('settings-rows')).getByRole('button', { name: '個人設定' }),
    );
    expect(await screen.findByRole('header', { name: '個人設定' })).toBeVisible();
    back();
    await waitFor(() => expect(screen.getByRole('header', { name: '設定' })).toBeVisible());
    // At the first page of 設定, back leaves the page of 快搜 where it was.
    back();
    // Lets pending work finish first. Without it, a page removed a moment too late would still
    // count as mounted and the check below would pass wrongly.
    await act(async () => {});
    expect(currentTab()).toHaveAccessibleName('設定');
    expect(listing.mounted).toBe(true);

    // Choosing 地址 again posts no event, as only 土地 does, so the listing on top of it survives the
    // return to 快搜.
    await chooseTool('地址');
    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    back();
    expect(screen.queryByTestId('tool-menu')).toBeNull();
    await act(async () => {});
    expect(listing.mounted).toBe(true);
    back();
    await waitFor(() => expect(listing.mounted).toBe(false));
    expect(screen.getByRole('header', { name: '地址' })).toBeVisible();
    // Now at the tool's own first page, where back must leave both the page and the tab alone.
    back();
    await act(async () => {});
    expect(address!.mounted).toBe(true);
    expect(currentTab()).toHaveAccessibleName('快搜');
    expect(rootNavigation.getRootState()?.routes.map((route) => route.name)).toEqual(['/main']);
  });

  test('the shown tool is marked in the accent colour, the others in grey', async () => {
    const { shell } = await renderShell();
    act(() => shell.setVisibleTools(withoutCustomerTool));
    // The menu learns the current tool only while 快搜 is the current tab, so the colour can be
    // checked only after a choice has been made and the tab has switched.
    await chooseTool('地址');
    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    const menu = screen.getByTestId('tool-menu');
    expect(within(menu).getByText('地址')).toHaveStyle({ color: '#459EB5' });
    expect(within(menu).getByText('物件')).toHaveStyle({ color: 'rgba(0,0,0,0.54)' });
  });

  test('a reader hears the current tab, and the tool menu marks the tool only while it is shown', async () => {
    const { shell } = await renderShell();
    act(() => shell.setVisibleTools(withoutCustomerTool));
    // Hidden elements are included because the bar is hidden from screen readers while the menu is
    // open, and the tabs are read in that state too.
    const selectedTabs = () =>
      screen
        .getAllByRole('tab', { includeHiddenElements: true })
        .map((tab) => tab.props.accessibilityState?.selected);
    // An item counts when it carries either of the two marks, and both are returned, so an item
    // with only one of them shows up as a mismatch instead of being dropped.
    const marks = () =>
      within(screen.getByTestId('tool-menu'))
        .getAllByRole('menuitem')
        .filter((item) => item.props.accessibilityState?.selected || item.props['aria-current'])
        .map((item) => [
          item.props.accessibilityLabel,
          item.props.accessibilityState?.selected,
          item.props['aria-current'],
        ]);
    expect(selectedTabs()).toEqual([true, false, false]);
    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    expect(marks()).toEqual([]);
    expect(selectedTabs()).toEqual([true, false, false]);

    fireEvent.press(
      within(screen.getByTestId('tool-menu')).getByRole('menuitem', { name: '地址' }),
    );
    await waitFor(() => expect(selectedTabs()).toEqual([false, true, false]));
    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    expect(marks()).toEqual([['地址', true, 'page']]);
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));

    // Still the selected tool, but not shown while another tab is current.
    // The settings screen reads the notification permission as it opens.
    await act(async () => shell.selectTab(2));
    expect(selectedTabs()).toEqual([false, false, true]);
    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    expect(marks()).toEqual([]);
  });

  test('choosing 土地 while it is shown reloads it; another shown tool only keeps the tab', async () => {
    const { app, shell } = await renderShell();
    act(() => shell.setVisibleTools(withoutCustomerTool));
    await chooseTool('土地');
    const [land] = toolSurface(app, '/tool/land');
    // Every choice of 土地 posts an event, the first one included, so opening may already have
    // caused a reload. The count is taken here and only the increase is checked.
    const reloadsAfterOpening = land!.reloads;

    await chooseTool('土地');
    expect(land!.reloads).toBe(reloadsAfterOpening + 1);

    await chooseTool('物件');
    const [property] = toolSurface(app, '/tool/property');
    await chooseTool('物件');
    // Tools other than 土地 get no event when chosen again: no reload, still the single first load,
    // and no second surface.
    expect(property!.reloads).toBe(0);
    expect(property!.loads).toEqual([`${agent}/tool/property`]);
    expect(toolSurface(app, '/tool/property')).toHaveLength(1);
  });

  test('open tool by address hands the address to the tool and shows it', async () => {
    const { app, shell } = await renderShell();
    const address = `${agent}/tool/land/?lat=25.03&lng=121.56`;
    let taken = false;
    // The braces keep the callback from returning a value to act; the answer comes out through the
    // outer variable.
    act(() => {
      taken = shell.openToolByAddress(address);
    });
    expect(taken).toBe(true);
    // No wait is needed: unlike a choice in the menu, this sets tab and tool in one update,
    // without a frame in between.
    expect(currentTab()).toHaveAccessibleName('快搜');
    await waitFor(() => expect(toolSurface(app, '/tool/land')[0]?.loads).toHaveLength(2));
    // The tool opens at its own address first and then goes to the one handed over, query
    // included. The stream holds the event until the tab listens.
    expect(toolSurface(app, '/tool/land')[0]!.loads).toEqual([`${agent}/tool/land`, address]);

    // Shown now: the page navigates by itself.
    expect(shell.openToolByAddress(`${agent}/tool/land/other`)).toBe(false);
  });

  test.each([
    ['another host', 'https://elsewhere.test/tool/land'],
    ['a path no tool covers', `${agent}/listing/5/`],
    ['no address at all', 'not a uri'],
    [
      'the agent host under an intent scheme',
      `intent://${new URL(agent).host}/tool/land#Intent;end`,
    ],
    ['the agent host under a script scheme', `javascript://${new URL(agent).host}/tool/land/%0a1`],
    ['the agent host over plain http', `http://${new URL(agent).host}/tool/land`],
  ])('open tool by address declines %s', async (_, address) => {
    const { shell } = await renderShell();
    // The cases stop at different checks: 'not a uri' fails to parse, the listing path passes the
    // site check but matches no tool, and the others fail the site check. Each returns before
    // anything is posted or changed.
    expect(shell.openToolByAddress(address)).toBe(false);
    expect(currentTab()).toHaveAccessibleName('訂閱');
  });

  test('select tab switches directly, also to the settings tab', async () => {
    const { shell } = await renderShell();
    // The settings screen, built now, reads the notification permission.
    await act(async () => shell.selectTab(2));
    expect(currentTab()).toHaveAccessibleName('設定');
    expect(screen.getByRole('header', { name: '設定' })).toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: '訂閱' }));
    expect(currentTab()).toHaveAccessibleName('訂閱');
  });

  test('the streams keep what was posted before their listener starts', async () => {
    // The settings screen is built only when its tab is first shown, so nobody listens yet.
    const { shell } = await renderShell();
    shell.settingsRoutes.post({ segments: ['profile'] });
    shell.settingsRoutes.post({ segments: ['billing'] });
    const routes: string[][] = [];
    shell.settingsRoutes.listen((route) => routes.push(route.segments));
    await act(async () => {});
    expect(routes).toEqual([['profile'], ['billing']]);
    // A stream accepts one listener. The refresh stream below throws at the first attempt, because
    // the subscriptions screen, shown from the start, already listens to it.
    expect(() => shell.settingsRoutes.listen(() => {})).toThrow();
    expect(() => shell.subscriptionRefreshStream.listen(() => {})).toThrow();
  });

  test('going to the background saves the sign-in state; coming back runs the return steps', async () => {
    const { app, calls } = await renderShell();
    // Takes the handler from the latest registration, which the test relies on being the shell's
    // own; index 1 is the handler, after the event name.
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
    const state = app.services.signIn.state;
    state.isLoggedIn = true;
    state.apiToken = undefined;
    app.platform.secureValues.values.set(settingKeys.apiToken, 'stored-token');

    calls.length = 0;
    await act(async () => onChange('background'));
    await waitFor(() =>
      expect(app.platform.preferences.values.get(settingKeys.isLoggedIn)).toBe('true'),
    );
    // An absent token never removes the stored one.
    expect(app.platform.secureValues.values.get(settingKeys.apiToken)).toBe('stored-token');

    state.apiToken = 'token-2';
    await act(async () => onChange('background'));
    await waitFor(() =>
      expect(app.platform.secureValues.values.get(settingKeys.apiToken)).toBe('token-2'),
    );

    // The pending announcement follows every build, so it is no return step.
    const steps = () => calls.filter((name) => name !== 'showPendingAnnouncement');
    expect(steps()).toEqual([]);
    // The return steps run only after a 'background'. Two of those came before this, yet the steps
    // run once, since the shell keeps a flag and not a count.
    await act(async () => onChange('active'));
    // The flags step asks again only while no answer has come.
    expect(steps()).toEqual([
      'fetchAnnouncements',
      'clearAppBadge',
      'startVersionCheck',
      'fetchFeatureFlags',
    ]);
    expect(app.platform.badge.cleared).toBe(1);
  });

  test('each expired sign-in starts sign-out and replaces the top route at once', async () => {
    // The shell registered the device token, so the logout names it.
    const logout = 'GET /api/accounts/logout/device-token-1/';
    const transport = new ScriptedTransport()
      .on('GET /api/profile/', { status: 401, body: { detail: 'expired' } })
      .on(logout, () => new Promise(() => {}));
    const { app } = await renderShell({}, transport);

    await act(async () => {
      const requests = [
        app.services.agentClient.get('/api/profile/'),
        app.services.agentClient.get('/api/profile/'),
      ];
      // Both requests are refused with 401 and reject; allSettled waits for both without failing
      // the test.
      await Promise.allSettled(requests);
    });
    // Sign-out is still waiting for its logout request: the route did not wait for it.
    expect(transport.requestsTo(logout)).toHaveLength(2);
    expect(rootNavigation.getCurrentRoute()?.name).toBe('/login_tutorial');
    expect(screen.queryByRole('tab', { name: '快搜' })).toBeNull();
  });

  test.each<[string, (app: TestApp) => Promise<void>]>([
    [
      'an expired sign-in',
      (app) =>
        act(() =>
          app.services.agentClient.get('/api/profile/').then(
            () => {},
            () => {},
          ),
        ),
    ],
    [
      'the 登出 button',
      async () => {
        // The settings screen is built when its tab is first shown, so the button on the next line
        // has to be awaited.
        fireEvent.press(screen.getByRole('tab', { name: '設定' }));
        fireEvent.press(await screen.findByRole('button', { name: '登出' }));
      },
    ],
  ])(
    '%s whose logout the site refuses sends one logout and ends the sign-in on the phone',
    async (_, occasion) => {
      const logout = 'GET /api/accounts/logout/device-token-1/';
      // Limits the refusals so that a shell which answered each refused logout with another would
      // come to rest, and the count below would fail instead of the test running on. The first
      // logout gets 401 and leaves 23.
      let refusals = 24;
      const transport = new ScriptedTransport()
        .on('GET /api/profile/', { status: 401, body: { detail: 'expired' } })
        .on(logout, () =>
          refusals-- > 0 ? { status: 401, body: { detail: '尚未登入' } } : { body: {} },
        );
      const { app } = await renderShell({}, transport);
      app.platform.preferences.values.set(settingKeys.isLoggedIn, 'true');
      app.platform.secureValues.values.set(settingKeys.apiToken, 'token-1');
      // The logout path contains the device token, so the registration has to be sent before the
      // sign-in ends.
      await waitFor(() => expect(transport.requestsTo('POST /user/device/')).toHaveLength(1));

      await occasion(app);
      await waitFor(() => expect(rootNavigation.getCurrentRoute()?.name).toBe('/login_tutorial'));
      await waitFor(() => expect(app.platform.secureValues.values.size).toBe(0));
      // Real time for any further logout to go out; counting at once could miss a repeat. The
      // refused logout also reaches the shell as an auth error, which it ignores because the
      // failed request was itself a logout.
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(transport.requestsTo(logout)).toHaveLength(1);
      expect(app.platform.preferences.values.size).toBe(0);
      expect(app.services.signIn.state.isLoggedIn).toBe(false);
    },
  );

  test.each<[string, (app: TestApp) => void, string]>([
    [
      'the launch message',
      (app) => (app.platform.pushMessaging.getInitialMessage = failing),
      'reading the launch message',
    ],
    [
      'the device token',
      (app) => (app.platform.pushMessaging.getToken = failing),
      'reading the device token',
    ],
    [
      'the launch link',
      (app) => (app.platform.deepLinks.initialLinkFailure = new Error('no service')),
      'handling the launch link',
    ],
    [
      'the notification permission',
      (app) => (app.platform.permissions.status = failing),
      'reading the notification permission',
    ],
    ['the badge', (app) => (app.platform.badge.clear = failing), 'clearing the badge'],
    [
      'the stored sign-in',
      (app) => (app.platform.preferences.write = failing),
      'saving the sign-in',
    ],
  ])('a failure of %s reaches the log', async (_, spoil, step) => {
    const app = await createTestApp();
    // Must come before rendering, since steps such as reading the launch message already run while
    // the shell mounts.
    spoil(app);
    await renderShellOf(app);
    const onChange = jest.mocked(AppState.addEventListener).mock.calls.at(-1)![1];
    // The badge is cleared and the sign-in saved only on these changes, so all cases go through
    // one round to the background and back. The log may hold other steps too, hence the check for
    // containing one.
    await act(async () => onChange('background'));
    await act(async () => onChange('active'));
    await waitFor(() => expect(app.platform.logger.steps).toContain(step));
  });

  test('texts inside the shell ignore the system font size', async () => {
    await renderShell();
    expect(screen.getByText('快搜')).toHaveProp('allowFontScaling', false);
  });
});
