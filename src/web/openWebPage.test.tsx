/*
 * Opens web pages through the real route on a native stack and watches them through the test
 * platform's fake web view surfaces. renderOpener mounts a screen with one button and presses it,
 * and pageSurface then finds the newest surface, on which a test fires page loads and requests
 * navigation. Requests are answered at once while their effects follow later, so the tests wait
 * before checking what was opened or closed. The last test calls openWebPage directly with a stub
 * navigator to look at the entries kept for open pages.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { toolTakingShell } from '../../test/webPageHarness';
import {
  forgetOpenPage,
  openPageEntry,
  openWebPage,
  useOpenWebPage,
  type WebPageOptions,
  webPageRouteName,
  type WebPageRouteParams,
} from './openWebPage';
import { WebPageRoute } from './WebPageRoute';
import type { CreateWebViewController } from './WebViewController';

const agent = 'https://agent.tolvek.test';
const probedAgent = 'Mozilla/5.0 (Linux; Android 14) FakeWebView';
const Stack = createNativeStackNavigator();

/** A screen whose button opens the address, on a stack that has the web page route. */
async function renderOpener(uri: string, options?: WebPageOptions) {
  const app = await createTestApp();
  // Returned by reference to the test. The press handler catches what opening throws and stores it
  // here, so a test can compare the error itself.
  const failures: unknown[] = [];
  function Opener() {
    const open = useOpenWebPage();
    return (
      <Pressable
        onPress={() => {
          try {
            open(uri, options);
          } catch (error) {
            failures.push(error);
          }
        }}
      >
        <Text>open</Text>
      </Pressable>
    );
  }
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="opener" component={Opener} />
        <Stack.Screen name={webPageRouteName} component={WebPageRoute} />
      </Stack.Navigator>
    </NavigationContainer>,
    app,
  );
  // The handler runs during the press, so an error thrown while opening is already in failures
  // when this function returns.
  fireEvent.press(screen.getByText('open'));
  return { app, failures };
}

/**
 * Looks up the newest surface at each call. Once a page has opened another, this gives the second
 * one, so a test that still needs the first must hold on to it.
 */
const pageSurface = (app: TestApp) => app.platform.webViewHost.surfaces.at(-1)!;

describe('openWebPage', () => {
  test('with no options: empty title and back label, no channels, other hosts stay shut', async () => {
    const { app } = await renderOpener(`${agent}/minitask/announcements/`);
    const surface = pageSurface(app);
    await waitFor(() => expect(surface.loads).toEqual([`${agent}/minitask/announcements/`]));
    expect(surface.props.userAgent).toBe(`${probedAgent} TolvekApp`);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByRole('button', { name: '返回' })).toBeVisible();

    const page = surface.openPage(`${agent}/minitask/announcements/`);
    expect(page.run('Object.keys(window).filter((k) => k.startsWith("Tolvek"))')).toEqual([]);
    // Only the query differs from the page on show, so the request loads in place.
    expect(surface.requestNavigation(`${agent}/minitask/announcements/?page=2`)).toBe(true);
    expect(surface.requestNavigation('https://elsewhere.test/')).toBe(false);
    // An effect starts after the request has its answer. Letting pending work finish first gives a
    // wrongly launched address time to show up; without this the next check could pass too early.
    await act(async () => {});
    expect(app.platform.urlLauncher.opened).toEqual([]);
  });

  test('passes its options to the page and creates the extra channels for it', async () => {
    // Records the addresses it is offered and takes in handed, which the test compares below.
    const shell = toolTakingShell(agent);
    const received: string[] = [];
    const { app } = await renderOpener(`${agent}/profile/`, {
      title: '個人設定',
      backLabel: '設定',
      openOtherHostsOutside: true,
      popOnToolSwitch: false,
      shell,
      extraChannels: [{ name: 'TolvekAppExtra', createHandler: () => (m) => received.push(m) }],
    });
    expect(await screen.findByRole('header', { name: '個人設定' })).toBeVisible();
    expect(within(screen.getByRole('button', { name: '設定' })).getByText('設定')).toBeVisible();

    const surface = pageSurface(app);
    surface.openPage(`${agent}/profile/`).run('TolvekAppExtra.postMessage("hi")');
    expect(received).toEqual(['hi']);

    // The web view is refused the address even though it opens outside; the launch follows as a
    // separate effect, hence the wait.
    expect(surface.requestNavigation('https://elsewhere.test/')).toBe(false);
    await waitFor(() =>
      expect(app.platform.urlLauncher.opened).toEqual(['https://elsewhere.test/']),
    );
    // The shell takes a tool's address; this page stays.
    expect(surface.requestNavigation(`${agent}/tool/land/?id=3`)).toBe(false);
    expect(shell.handed).toEqual([`${agent}/tool/land/?id=3`]);
    // Gives a closing effect time to run, so that the page still being mounted means
    // popOnToolSwitch: false was respected.
    await act(async () => {});
    expect(surface.mounted).toBe(true);
    // A page it opens goes back to it by its title.
    expect(surface.requestNavigation(`${agent}/listing/5/`)).toBe(false);
    // The new page's back button carries the first page's title, not the first page's own back
    // label "設定", which tells the two options apart.
    expect(await screen.findByRole('button', { name: '個人設定' })).toBeVisible();
    expect(pageSurface(app).loads).toEqual([`${agent}/listing/5/`]);
  });

  test('a page given a shell closes itself when the shell takes a link to a tool', async () => {
    const shell = toolTakingShell(agent);
    // popOnToolSwitch is left out, so this pins the behaviour of a page that is given a shell and
    // nothing else: it closes once the shell takes the address.
    const { app } = await renderOpener(`${agent}/profile/`, { shell });
    const surface = pageSurface(app);
    surface.firePageLoad(`${agent}/profile/`);
    expect(surface.requestNavigation(`${agent}/tool/land/?id=3`)).toBe(false);
    await waitFor(() => expect(surface.mounted).toBe(false));
    expect(shell.handed).toEqual([`${agent}/tool/land/?id=3`]);
    expect(screen.getByText('open')).toBeVisible();
  });

  test('the back button closes the screen', async () => {
    const { app } = await renderOpener(`${agent}/payment/billing/`, { backLabel: '設定' });
    const surface = pageSurface(app);
    act(() => surface.firePageLoad(`${agent}/payment/billing/`));
    // A second load within the same page. The back button must still close the whole screen and
    // not step back to the first address.
    act(() => surface.firePageLoad(`${agent}/payment/billing/step2/`));
    fireEvent.press(await screen.findByRole('button', { name: '設定' }));
    await waitFor(() => expect(surface.mounted).toBe(false));
    expect(screen.getByText('open')).toBeVisible();
  });

  test('an address without a scheme fails the caller and opens nothing', async () => {
    const { app, failures } = await renderOpener('agent.tolvek.test/profile/');
    expect(failures).toEqual([new Error('Missing scheme in uri: agent.tolvek.test/profile/')]);
    // No web view was created, so the address is rejected before any page is shown.
    expect(app.platform.webViewHost.surfaces).toHaveLength(0);
  });

  test('pages open at once keep their own entries, and one whose screen went is let go', () => {
    const pageIds: string[] = [];
    // Stands in for a navigator: it records the page id from each dispatched action and shows no
    // screen, so no route lets go of an entry by itself.
    const navigation: Parameters<typeof openWebPage>[0] = {
      dispatch(action) {
        const { params } = (action as { payload: { params: WebPageRouteParams } }).payload;
        pageIds.push(params.pageId);
      },
    };
    // A bare object is enough, since the test reads nothing but the titles of the entries.
    const createController: CreateWebViewController = ({ uri }) =>
      ({ uri }) as unknown as ReturnType<CreateWebViewController>;
    openWebPage(navigation, { uri: `${agent}/listing/1/`, createController, title: '一' });
    openWebPage(navigation, { uri: `${agent}/listing/2/`, createController, title: '二' });

    const [first, second] = pageIds;
    expect(first).not.toBe(second);
    expect(openPageEntry(first!)?.title).toBe('一');
    expect(openPageEntry(second!)?.title).toBe('二');
    // Letting go of the first page must leave the second one's entry alone, as its screen may
    // still be open.
    forgetOpenPage(first!);
    expect(openPageEntry(first!)).toBeUndefined();
    expect(openPageEntry(second!)?.title).toBe('二');
  });
});
