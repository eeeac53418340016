/*
 * Mounts the real root navigator and checks which route its stack holds: at first from the stored
 * sign-in, later from calls to the navigation helpers. The stack is read through the shared
 * rootNavigation ref, and the shell's tabs are then looked up to confirm what is drawn. Where the
 * shell is shown, a test waits for its notification offer, so that set-up has come that far before
 * the test goes on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { QuickSearchToolTable } from '#/core/quickSearchTools';
import { replaceTopRoute, rootNavigation, showAsOnlyRoute } from '#/core/rootNavigation';
import { notificationPermissionTitle } from '#/notifications/NotificationPermissionDialog';

import { createTestApp, renderWithApp } from '../../test/render';
import { RootApp } from './RootApp';
import { type ShellHookContext, shellHooks, ShellHooksContext } from './shellHooks';

beforeEach(() => {});

// The shell's last set-up step: it offers notifications, which the fakes have not allowed.
const shellSetUp = () => screen.findByText(notificationPermissionTitle);

const routeNames = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

// The shell offers every tool, as if the feature flags had arrived.
const hooks = {
  ...shellHooks,
  // The sign-in test presses the 追蹤 item, so the menu needs its tools without an answer from a
  // server.
  fetchFeatureFlags: ({ shell }: ShellHookContext) => shell.setVisibleTools(QuickSearchToolTable),
};

async function renderRoot(isLoggedIn: boolean) {
  const app = await createTestApp();
  renderWithApp(
    <ShellHooksContext.Provider value={hooks}>
      <RootApp signInState={{ isLoggedIn, apiToken: undefined }} />
    </ShellHooksContext.Provider>,
    app,
  );
  // The ref is shared by the whole module and attaches when the container mounts, so no test may
  // navigate or read routes before it is ready.
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
  return app;
}

describe('RootApp', () => {
  test.each([
    [true, '/main'],
    [false, '/login_tutorial'],
  ])('a stored sign-in of %p opens on %s', async (isLoggedIn, first) => {
    await renderRoot(isLoggedIn);
    expect(routeNames()).toEqual([first]);
    // Signed out, no shell is mounted, so this wait would time out.
    if (isLoggedIn) await shellSetUp();
    if (isLoggedIn) expect(screen.getByRole('tab', { name: '快搜' })).toBeVisible();
    else expect(screen.queryByRole('tab', { name: '快搜' })).toBeNull();
  });

  test('every sign-in leaves the home shell alone on the stack; sign-out replaces it', async () => {
    await renderRoot(false);
    act(() => showAsOnlyRoute('/main'));
    expect(routeNames()).toEqual(['/main']);
    expect(rootNavigation.canGoBack()).toBe(false);
    await shellSetUp();
    expect(screen.getByRole('tab', { name: '訂閱' })).toBeVisible();

    // A tool's first page leads with the logo, not a back button.
    fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
    fireEvent.press(screen.getByRole('menuitem', { name: '追蹤' }));
    expect(await screen.findByRole('header', { name: '追蹤' })).toBeVisible();
    expect(screen.getByLabelText('tolvek')).toBeVisible();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    act(() => replaceTopRoute('/login_tutorial'));
    expect(routeNames()).toEqual(['/login_tutorial']);
    expect(screen.queryByRole('tab', { name: '訂閱' })).toBeNull();

    // A second round shows that the shell sets itself up again after a sign-out.
    act(() => showAsOnlyRoute('/main'));
    expect(routeNames()).toEqual(['/main']);
    expect(rootNavigation.canGoBack()).toBe(false);
    await shellSetUp();
  });
});
