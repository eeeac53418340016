/*
 * Drives the page-opening hook through its navigation rules: a settings screen opens a web page,
 * the test plays the web view by requesting addresses, and the outcome shows in the screens, the
 * fake platform and the dev server. A request answered with false does not load in that page; what
 * happens in its place may finish later, so tests wait or settle before checking it. One server
 * serves all tests, with its state reset and the network back on before each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import type { HttpTransport } from '#/platform/types';
import { rootNavigation } from '#/core/rootNavigation';

import { type DevServer, startDevServer } from '../../dev-server/devServer';
import { testSettings } from '../../test/fakes/fakePlatform';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import { createTestApp, type TestApp } from '../../test/render';
import { renderInTab, signedInOnDevServer, toolTakingShell } from '../../test/webPageHarness';
import { useOpenWebPage } from './openWebPage';

let server: DevServer;
let agent: string;
/**
 * Read at each send, so a test can cut the network in the middle of its run.
 */
let online: boolean;
const transport: HttpTransport = {
  send: (url, request) =>
    online ? nodeHttpTransport.send(url, request) : Promise.reject(new Error('offline')),
};

beforeAll(async () => {
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
  // Port 0 leaves the choice of port to the system, so the origin is known only after the start
  // and addresses are built inside the tests.
  agent = server.agentOrigin;
});
afterAll(() => server.close());

beforeEach(() => {
  server.state.reset();
  online = true;
});

/**
 * A tab of the shell whose first screen opens the settings page "個人設定" (back label "設定"),
 * as the settings screen does; the root stack can show the sign-in page.
 */
async function openSettingsPage(app: TestApp, shell = toolTakingShell(agent)) {
  // A component of its own, because a hook can be called only while one renders; the page itself
  // opens on the press.
  function SettingsHome() {
    const open = useOpenWebPage();
    return (
      <Pressable
        onPress={() => open(`${agent}/profile/`, { title: '個人設定', backLabel: '設定', shell })}
      >
        <Text>設定首頁</Text>
      </Pressable>
    );
  }
  renderInTab(app, 'settingsHome', SettingsHome);
  fireEvent.press(screen.getByText('設定首頁'));
  // The page just opened has the newest surface.
  const surface = app.platform.webViewHost.surfaces.at(-1)!;
  surface.firePageLoad(`${agent}/profile/`);
  return { surface, shell };
}

// Lets a refused request's effect run to its end when it waits on nothing but the fakes.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * Undefined while no surface has that address, which lets waitFor poll until the screen is there.
 */
const surfaceOf = (app: TestApp, path: string) =>
  app.platform.webViewHost.surfacesFor(`${agent}${path}`)[0];
const rootRoutes = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

describe('the navigation rules of a page', () => {
  test('another page of the site opens a screen whose back button reads this page title', async () => {
    const app = await createTestApp({
      transport,
      settings: { ...testSettings, agentOrigin: agent },
    });
    const { surface, shell } = await openSettingsPage(app);

    expect(surface.requestNavigation(`${agent}/listing/5/`)).toBe(false);
    await waitFor(() =>
      expect(surfaceOf(app, '/listing/5/')?.loads).toEqual([`${agent}/listing/5/`]),
    );
    expect(screen.getByRole('button', { name: '個人設定' })).toBeVisible();

    // On the new screen a change of query stays, and a link into a tool leaves it open.
    const listing = surfaceOf(app, '/listing/5/')!;
    listing.firePageLoad(`${agent}/listing/5/`);
    // The closing slash is gone too, and the address still counts as the same page.
    expect(listing.requestNavigation(`${agent}/listing/5?tab=2`)).toBe(true);
    expect(listing.requestNavigation(`${agent}/tool/land?lat=25.03`)).toBe(false);
    expect(shell.handed).toEqual([`${agent}/tool/land?lat=25.03`]);
    await settle();
    expect(listing.mounted).toBe(true);
    expect(surface.mounted).toBe(true);
  });

  test('a tool address from the settings page goes to the tool and closes the page', async () => {
    const app = await createTestApp({
      transport,
      settings: { ...testSettings, agentOrigin: agent },
    });
    const { surface, shell } = await openSettingsPage(app);

    expect(surface.requestNavigation(`${agent}/tool/land?lat=25.03`)).toBe(false);
    expect(shell.handed).toEqual([`${agent}/tool/land?lat=25.03`]);
    // Unlike the listing in the test above, the settings page does not stay open under the tool;
    // the screen that opened it shows again.
    await waitFor(() => expect(surface.mounted).toBe(false));
    expect(screen.getByText('設定首頁')).toBeVisible();
  });

  test('a phone number opens the dialler; an unlisted site and an e-mail link do nothing', async () => {
    const app = await createTestApp({
      transport,
      settings: { ...testSettings, agentOrigin: agent },
    });
    const { surface } = await openSettingsPage(app);

    expect(surface.requestNavigation('mailto:support@example.org')).toBe(false);
    expect(surface.requestNavigation('https://example.org/')).toBe(false);
    expect(surface.requestNavigation('tel:+886223456789')).toBe(false);
    // All three requests return false alike, so the launcher's list is what tells the phone number
    // from the two links that are dropped.
    await waitFor(() => expect(app.platform.urlLauncher.opened).toEqual(['tel:+886223456789']));
    // Still the settings page's one surface: none of the addresses opened a screen.
    expect(app.platform.webViewHost.surfaces).toHaveLength(1);
  });

  test('the login page signs the agent out at the site, then shows the sign-in page', async () => {
    const app = await signedInOnDevServer(server, transport);
    const { surface } = await openSettingsPage(app);

    expect(surface.requestNavigation(`${agent}/accounts/login/?next=/profile/`)).toBe(false);
    // The sign-in page lies on top of the main route and does not replace it.
    await waitFor(() => expect(rootRoutes()).toEqual(['/main', 'signInPage']));
    expect(server.state.logouts).toHaveLength(1);
    expect(app.services.signIn.state.isLoggedIn).toBe(false);
    expect(app.platform.webCookies.cleared).toBe(1);
  });

  test('without a network the login page leaves the agent signed in where they are', async () => {
    const app = await signedInOnDevServer(server, transport);
    const { surface } = await openSettingsPage(app);
    // Cut only once the agent is signed in and the page is open, so that the sign-out is what
    // fails.
    online = false;

    expect(surface.requestNavigation(`${agent}/accounts/login/`)).toBe(false);
    // The checks below expect nothing to have changed, so waitFor would pass at once, before the
    // failure had run its course.
    await settle();
    expect(rootRoutes()).toEqual(['/main']);
    expect(app.services.signIn.state.isLoggedIn).toBe(true);
    expect(app.platform.webCookies.cleared).toBe(0);
    expect(surface.mounted).toBe(true);
    // A single entry: the failure is logged once, and nothing else is.
    expect(app.platform.logger.lines).toEqual([
      expect.stringMatching(/^tolvek: a page's navigation failed: HttpFailure \(network\)/),
    ]);
  });
});
