/*
 * Tests the embedded page as the user meets it: the veil over a loading page, the navigation
 * rules, and file inputs filled from the gallery. The helper renders the view with its own
 * controller in a stack that also holds the route for further web pages, and hands back the newest
 * fake surface. The tests drive that surface as the web view or the page would and read the
 * outcome on the screen or in the records of the fake platform. A test that needs certain
 * permissions or picks sets them on the app before rendering.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, screen } from '@testing-library/react-native';

import type { PermissionStatus } from '#/platform/types';

import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { webPageRouteName } from './openWebPage';
import { WebPageRoute } from './WebPageRoute';
import { WebPageView } from './WebPageView';
import { createWebViewController } from './WebViewController';

const agent = 'https://agent.tolvek.test';
const Stack = createNativeStackNavigator();

// Spies are put back after each test, so that none reaches into the next one.
afterEach(() => jest.restoreAllMocks());

async function renderPage(options: { navigationPolicy?: boolean; app?: TestApp } = {}) {
  // A caller that has prepared an app passes it in; without one, each render gets a fresh app with
  // empty records.
  const app = options.app ?? (await createTestApp());
  const controller = createWebViewController(
    {
      userAgent: app.runtimeInfo.userAgent,
      agentBaseUri: app.services.agentBaseUri,
      readFile: (uri) => app.platform.imagePicker.readFile(uri),
    },
    { uri: `${agent}/profile/` },
  );
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="page">
          {() => (
            <WebPageView
              controller={controller}
              title="個人設定"
              popOnToolSwitch
              openOtherHostsOutside={false}
              shell={undefined}
              navigationPolicy={options.navigationPolicy}
            />
          )}
        </Stack.Screen>
        <Stack.Screen name={webPageRouteName} component={WebPageRoute} />
      </Stack.Navigator>
    </NavigationContainer>,
    app,
  );
  // The surface is picked here, when the page's web view is the newest; a screen opened later adds
  // its own surface behind it in the list.
  return { app, controller, surface: app.platform.webViewHost.surfaces.at(-1)! };
}

// Veiled, the page and its veil are kept from a screen reader on the phone.
const veil = () => screen.queryByTestId('loading-veil', { includeHiddenElements: true });

describe('WebPageView', () => {
  test('shows the veil with the accent progress indicator until the page has finished', async () => {
    const { surface } = await renderPage();
    // No load has started yet: the view publishes a loading flag of true when it is first built,
    // so the veil is up before the first event.
    expect(veil()).toBeOnTheScreen();
    expect(screen.getByTestId('progress-ring', { includeHiddenElements: true })).toHaveStyle({
      borderLeftColor: '#459EB5',
      borderWidth: 4,
    });

    act(() => surface.fireLoadStart(`${agent}/profile/`));
    expect(veil()).toBeOnTheScreen();
    act(() => surface.fireLoadEnd(`${agent}/profile/`));
    expect(veil()).toBeNull();

    // The next page veils again, and one that never finishes keeps it.
    act(() => surface.fireLoadStart(`${agent}/profile/edit/`));
    expect(veil()).toBeOnTheScreen();
    expect(screen.getByTestId('progress-ring', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('follows the navigation rules with its own options, or none when told', async () => {
    const { app, surface } = await renderPage();
    surface.firePageLoad(`${agent}/profile/`);
    // A changed query on the same page stays in this web view. The other three are refused here,
    // each for its own reason: another host, a phone link that goes to the launcher, and another
    // page of the site that gets its own screen.
    expect(surface.requestNavigation(`${agent}/profile/?tab=2`)).toBe(true);
    expect(surface.requestNavigation('https://elsewhere.test/')).toBe(false);
    expect(surface.requestNavigation('tel:+886223456789')).toBe(false);
    expect(surface.requestNavigation(`${agent}/listing/5/`)).toBe(false);
    // Another page of the site gets a screen of its own, with this page's title to go back to.
    expect(await screen.findByRole('button', { name: '個人設定' })).toBeVisible();
    // The last surface now belongs to the new screen, while the variable from the helper still
    // holds the first one.
    expect(app.platform.webViewHost.surfaces.at(-1)!.loads).toEqual([`${agent}/listing/5/`]);
    // Only the phone link was launched: with openOtherHostsOutside false, the other host is
    // refused without being opened elsewhere.
    expect(app.platform.urlLauncher.opened).toEqual(['tel:+886223456789']);

    // This second render makes an app of its own, so its launcher and surface lists start empty
    // and the checks below do not count what happened above.
    const unchecked = await renderPage({ navigationPolicy: false });
    unchecked.surface.firePageLoad(`${agent}/profile/`);
    expect(unchecked.surface.requestNavigation('tel:+886223456789')).toBe(true);
    expect(unchecked.surface.requestNavigation(`${agent}/accounts/login/`)).toBe(true);
    // An empty async act lets waiting promises and state updates run, so a late launch or a late
    // screen would show in the two checks below.
    await act(async () => {});
    expect(unchecked.app.platform.urlLauncher.opened).toEqual([]);
    expect(unchecked.app.platform.webViewHost.surfaces).toHaveLength(1);
  });

  // Each row gives the status at the tap, the answer to a request, the permission calls expected
  // in order, and whether a file arrives. A denied status is requested once and then read again. A
  // permanently denied one is not requested: the app's settings open instead.
  test.each<[string, PermissionStatus, PermissionStatus | undefined, string[], boolean]>([
    ['granted', 'granted', undefined, ['status:photos'], true],
    [
      'granted on asking',
      'denied',
      'granted',
      ['status:photos', 'request:photos', 'status:photos'],
      true,
    ],
    [
      'refused twice',
      'denied',
      'denied',
      ['status:photos', 'request:photos', 'status:photos'],
      false,
    ],
    [
      'refused for good on asking',
      'denied',
      'permanentlyDenied',
      ['status:photos', 'request:photos', 'status:photos'],
      false,
    ],
    [
      'refused for good before',
      'permanentlyDenied',
      undefined,
      ['status:photos', 'openAppSettings'],
      false,
    ],
  ])('a file input with the photo permission %s', async (_, first, answer, calls, handed) => {
    const app = await createTestApp();
    app.platform.permissions.statuses.set('photos', first);
    // Rows without an answer expect no request, so the fake is left with none to give.
    if (answer) app.platform.permissions.requestAnswers.set('photos', answer);
    const { surface } = await renderPage({ app });
    const page = surface.openPage(`${agent}/profile/`);
    const input = page.createFileInput('image/*');

    // The tap leads to permission and picker calls that answer later; the async act waits for them
    // before the results are read.
    await act(async () => page.tap(input));

    expect(app.platform.permissions.calls).toEqual(calls);
    expect(app.platform.imagePicker.picks).toBe(handed ? 1 : 0);
    // The platform's own chooser stays shut even when the permission is refused, so a refusal
    // gives no second way to a file.
    expect(input.chooserOpened).toBe(false);
    expect(input.files).toEqual(handed ? [expect.objectContaining({ name: 'picked.jpg' })] : []);
  });

  test('a cancelled pick hands the input nothing', async () => {
    const app = await createTestApp();
    app.platform.permissions.statuses.set('photos', 'granted');
    app.platform.imagePicker.nextImage = undefined;
    const { surface } = await renderPage({ app });
    const page = surface.openPage(`${agent}/profile/`);
    const input = page.createFileInput();
    await act(async () => page.tap(input));
    // The picker did open once, so the empty input comes from the cancelled pick and not from a
    // missing permission.
    expect(app.platform.imagePicker.picks).toBe(1);
    expect(input.files).toEqual([]);
  });
});
