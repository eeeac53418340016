// The root loads the home shell when it is first shown; loading it here keeps that out of the
// first test's time.
import './HomeShell';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import type { HomeShellHandle } from '#/core/homeShellContext';
import { HttpFailure } from '#/core/http/HttpClient';
import { QuickSearchToolTable } from '#/core/quickSearchTools';
import type { Announcement } from '#/notifications/announcements';

import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import {
  accessibilityActionsAfter,
  hiddenFromTalkBack,
  talkBackStopsIn,
} from '../../test/talkBack';
import { RootApp } from './RootApp';
import { type ShellHookContext, shellHooks, ShellHooksContext } from './shellHooks';

/**
 * Lets a query return elements hidden from accessibility too, such as the tabs under the open menu
 * or the page of a tab that was left.
 */
const all = { includeHiddenElements: true };
/**
 * Tools behind a feature flag are left out, so the menu under test does not depend on any flag.
 */
const tools = QuickSearchToolTable.filter((tool) => tool.featureFlag === undefined);

beforeEach(() => {});

const landIntro: Announcement = {
  name: 'land_tool_intro',
  title: '土地工具上線',
  content: '在快搜選單選「土地」即可查詢附近土地。',
  prompt_rule: 'only_unread',
  action_url: undefined,
  action_title: '前往',
};

/**
 * Renders the signed-in root with two shell hooks replaced and returns the handle the shell passes
 * to them. Without an argument no announcement is pending.
 */
async function renderShell(
  pending?: Announcement,
): Promise<{ app: TestApp; shell: HomeShellHandle }> {
  const app = await createTestApp();
  let shell: HomeShellHandle | undefined;
  const hooks = {
    ...shellHooks,
    // The handle is picked up from the hook's context, so it exists only once the shell has run
    // this hook; the wait further down is for that.
    fetchFeatureFlags: (context: ShellHookContext) => {
      shell = context.shell;
      context.shell.setVisibleTools(tools);
    },
    fetchAnnouncements: (context: ShellHookContext) => context.setPendingAnnouncement(pending),
  };
  renderWithApp(
    <ShellHooksContext.Provider value={hooks as typeof shellHooks}>
      <RootApp signInState={{ isLoggedIn: true, apiToken: 'token-1' }} />
    </ShellHooksContext.Provider>,
    app,
  );
  await waitFor(() => expect(shell).toBeDefined());
  return { app, shell: shell as HomeShellHandle };
}

/**
 * Gives null when the menu is closed, so the same helper serves for checking that it is open and
 * that it is gone.
 */
const menu = () => screen.queryByTestId('tool-menu');
/**
 * Finds a tab by its exact label even while the menu hides it, and throws on a wrong name so that
 * a typo cannot pass as a hidden tab.
 */
const tab = (name: string) => {
  const found = screen
    .getAllByRole('tab', all)
    .find((element) => element.props.accessibilityLabel === name);
  if (!found) throw new Error(`No tab ${name}`);
  return found;
};
// What the new tab's screen does as it comes up lands inside the test.
const settle = () => act(async () => {});
const currentTab = () => screen.getByRole('tab', { selected: true, ...all });
const openMenu = () => fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
/** Where the reader's focus landed, by the name or text of each view. */
const focusedNames = (app: TestApp) =>
  (app.platform.screenReader.focused as { props: Record<string, unknown> }[]).map(
    (view) => view.props.accessibilityLabel ?? view.props.children,
  );

describe('HomeShell and its tool menu as TalkBack reads them', () => {
  test('the open menu is all TalkBack reaches, and its focus starts on the first tool', async () => {
    const { app } = await renderShell();
    openMenu();

    // The filter keeps the hidden tabs, so a length of 3 means that not one of the three can still
    // be reached.
    expect(['訂閱', '快搜', '設定'].map(tab).filter(hiddenFromTalkBack)).toHaveLength(3);
    expect(hiddenFromTalkBack(screen.getByTestId('shell-pages', all))).toBe(true);
    const items = within(menu()!).getAllByRole('menuitem');
    expect(items.filter(hiddenFromTalkBack)).toEqual([]);
    // The back gesture closes the menu; the backdrop is no stop of its own.
    expect(hiddenFromTalkBack(screen.getByTestId('tool-menu-backdrop'))).toBe(true);
    // The whole list is compared, here and below, so an extra focus move fails the test as surely
    // as a missing one.
    await waitFor(() => expect(focusedNames(app)).toEqual(['物件']));

    fireEvent.press(within(menu()!).getByRole('menuitem', { name: '地址' }));
    await waitFor(() => expect(currentTab()).toHaveAccessibleName('快搜'));
    expect(hiddenFromTalkBack(tab('設定'))).toBe(false);
    expect(hiddenFromTalkBack(screen.getByTestId('shell-pages'))).toBe(false);
    // The chosen tool's page takes the focus the menu's items took away, on its title.
    await waitFor(() => expect(focusedNames(app)).toEqual(['物件', '地址']));

    // Opened again over the tool shown now, the focus starts on that tool.
    openMenu();
    // The list is a history: 物件 from the first opening, 地址 from the page title, and the second 地址
    // from the menu item focused on reopening.
    await waitFor(() => expect(focusedNames(app)).toEqual(['物件', '地址', '地址']));
    // The names read above come from the focused list alone, so dropped requests need a check of
    // their own.
    expect(app.platform.screenReader.dropped).toEqual([]);
  });

  test.each([
    ['the back button', () => act(() => DeviceEventEmitter.emit('hardwareBackPress'))],
    ['a tap beside the menu', () => fireEvent.press(screen.getByTestId('tool-menu-backdrop'))],
  ])('%s gives the focus back to the tab that opened the menu', async (_, dismiss) => {
    // Each row's dismissal is run against a freshly rendered shell. The back press is emitted by
    // hand and so needs its own act, which fireEvent already brings.
    const { app } = await renderShell();
    openMenu();
    await waitFor(() => expect(focusedNames(app)).toEqual(['物件']));
    dismiss();
    expect(menu()).toBeNull();
    await waitFor(() => expect(focusedNames(app)).toEqual(['物件', '快搜']));

    // A choice in the next opening closes the menu for the tool's title, not for the tab.
    openMenu();
    // The third entry is the first tool, focused by this second opening. Choosing before it
    // arrives would leave the order of the entries open.
    await waitFor(() => expect(focusedNames(app)).toHaveLength(3));
    fireEvent.press(within(menu()!).getByRole('menuitem', { name: '地址' }));
    await waitFor(() => expect(focusedNames(app)).toEqual(['物件', '快搜', '物件', '地址']));
    // A late return of the focus to the tab would come as a fifth entry, so pending work is let
    // through before counting again.
    await settle();
    expect(focusedNames(app)).toHaveLength(4);
  });

  test('choosing the tool shown now, loaded and silent, puts the focus on its title', async () => {
    const { app } = await renderShell();
    openMenu();
    await waitFor(() => expect(focusedNames(app)).toEqual(['物件']));
    fireEvent.press(within(menu()!).getByRole('menuitem', { name: '物件' }));

    await waitFor(() => expect(focusedNames(app)).toEqual(['物件', '物件']));
    // The menu item and the page title are both called 物件, so names cannot tell them apart. The
    // view itself is kept for comparing by identity later.
    const title = app.platform.screenReader.focused.at(-1);
    // Ends the page load on the newest web view, so that the second choice meets a tool that is
    // already loaded.
    act(() =>
      app.platform.webViewHost.surfaces
        .at(-1)!
        .fireLoadEnd('https://agent.tolvek.test/tool/property'),
    );
    // A copy, so that anything spoken later cannot also change the list it is compared with.
    const spokenBefore = [...app.platform.screenReader.announcements];

    openMenu();
    await waitFor(() => expect(focusedNames(app)).toHaveLength(3));
    fireEvent.press(within(menu()!).getByRole('menuitem', { name: '物件' }));
    // Two entries came from the first opening and choice, the third from the reopened menu, and
    // the fourth is the title again.
    await waitFor(() => expect(focusedNames(app)).toHaveLength(4));
    expect(app.platform.screenReader.focused.at(-1)).toBe(title);
    expect(app.platform.screenReader.announcements).toEqual(spokenBefore);
    expect(app.platform.screenReader.dropped).toEqual([]);
  });

  test.each([
    [
      'a notification that selects another tab',
      (shell: HomeShellHandle) => shell.selectTab(2),
      '設定',
    ],
    [
      'a link handed to a tool',
      (shell: HomeShellHandle) => {
        // The result is not looked at here; the test of a link arriving over the open menu checks
        // that it is true.
        shell.openToolByAddress('https://agent.tolvek.test/tool/land/?q=1');
      },
      '土地',
    ],
  ])('%s puts the focus on the title of the page that comes up', async (_, change, title) => {
    const { app, shell } = await renderShell();
    // The first page has to be up before the change, so that the single focus move expected below
    // can be put down to the change.
    await screen.findByTestId('subscription-list');
    act(() => change(shell));
    await waitFor(() => expect(focusedNames(app)).toEqual([title]));
    expect(app.platform.screenReader.dropped).toEqual([]);
  });

  test("a sign-out puts the focus on the heading of the sign-in page in the shell's stead", async () => {
    const { app } = await renderShell();
    await screen.findByTestId('subscription-list');
    act(() => {
      // The failure is published straight on the stream the app listens to for expired sign-ins,
      // so no request has to be made and fail.
      app.services.agentClient.authErrorStream.publish(
        new HttpFailure(
          {
            method: 'GET',
            baseUrl: 'https://agent.tolvek.test',
            path: '/api/profile/',
            query: [],
            headers: {},
          },
          undefined,
          'signInExpired',
          'expired',
        ),
      );
    });
    await screen.findByText('歡迎');
    await waitFor(() => expect(focusedNames(app)).toEqual(['歡迎']));
    expect(app.platform.screenReader.dropped).toEqual([]);
  });

  test("a notification that opens a settings page puts the focus on that page's title", async () => {
    const { app, shell } = await renderShell();
    await screen.findByTestId('subscription-list');
    act(() => {
      // The route is posted before the tab is selected, and both inside one act, so the page to
      // open is already waiting when the tab changes.
      shell.settingsRoutes.post({ segments: ['billing'] });
      shell.selectTab(2);
    });
    await screen.findByRole('header', { name: '點數與天數' });
    // The tab's own title may take it first; the page the notification opened has it last.
    await waitFor(() => expect(focusedNames(app).at(-1)).toBe('點數與天數'));
  });

  test('a notification for the tab on show leaves the focus where it is', async () => {
    const { app, shell } = await renderShell();
    await screen.findByTestId('subscription-list');
    // Tab 0 is 訂閱, the one shown from the start, so this selection changes nothing.
    act(() => shell.selectTab(0));
    await settle();
    // Nothing is expected to happen, so there is nothing to wait for. The short real delay gives a
    // focus move set on a timer the time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(focusedNames(app)).toEqual([]);
  });

  test.each([
    ['a double tap on a tab under it', () => fireEvent.press(tab('設定'))],
    [
      'a notification that selects a tab',
      (shell: HomeShellHandle) => act(() => shell.selectTab(2)),
    ],
  ])('%s closes the menu as the tab changes', async (_, changeTab) => {
    const { shell } = await renderShell();
    openMenu();
    expect(menu()).not.toBeNull();
    // The first row presses a tab and ignores the handle; the second goes through it. Both must
    // end on 設定 with the menu gone.
    changeTab(shell);
    await settle();
    expect(currentTab()).toHaveAccessibleName('設定');
    expect(menu()).toBeNull();
    expect(hiddenFromTalkBack(tab('訂閱'))).toBe(false);
  });

  test('a link handed to a tool closes the menu as the quick-search tab comes up', async () => {
    const { shell } = await renderShell();
    openMenu();
    act(() => {
      // True means that a tool took the address. No tab is pressed, so the change to 快搜 below
      // comes from the link alone.
      expect(shell.openToolByAddress('https://agent.tolvek.test/tool/land/?q=1')).toBe(true);
    });
    await settle();
    expect(currentTab()).toHaveAccessibleName('快搜');
    expect(menu()).toBeNull();
  });

  test('a pending announcement is spoken once across the rebuilds, and hidden under the menu', async () => {
    const { app } = await renderShell(landIntro);
    const bar = await screen.findByTestId('announcement-bar');
    // The subscriptions, with no site to load from here, say so besides.
    const barSpeech = () =>
      app.platform.screenReader.announcements.filter((said) => said.startsWith('土地工具上線'));
    // Title and content are spoken as one sentence joined by a full-width comma, which is why
    // filtering on the title is enough to find it.
    expect(barSpeech()).toEqual(['土地工具上線，在快搜選單選「土地」即可查詢附近土地。']);
    openMenu();
    // The menu rebuilt the shell, which puts up a fresh bar with the same announcement on the
    // next frame.
    await waitFor(() => expect(screen.getByTestId('announcement-bar', all) === bar).toBe(false));
    await settle();
    expect(hiddenFromTalkBack(screen.getByTestId('announcement-bar', all))).toBe(true);
    expect(barSpeech()).toHaveLength(1);
  });
  test('the page title offers a way to the announcement bar while one is shown', async () => {
    const { app } = await renderShell(landIntro);
    const bar = await screen.findByTestId('announcement-bar');
    const title = () => screen.getByRole('header', { name: '訂閱' });
    // Collects the title's props at three moments, in order: before the bar is laid out, while it
    // is shown, and after it is dismissed. The last check works on the whole sequence.
    const propsInTurn = [title().props];
    // With no stop in the title at all this would be undefined, not an empty list, so the optional
    // chaining cannot hide a missing title.
    expect(talkBackStopsIn(title())[0]?.actions).toEqual([]);
    // The bar is on screen once it has been laid out.
    fireEvent(bar, 'layout', {
      nativeEvent: { layout: { x: 0, y: 500, width: 300, height: 120 } },
    });
    await settle();
    propsInTurn.push(title().props);
    expect(talkBackStopsIn(title())[0]?.actions).toEqual(['前往公告']);

    // The event carries the action's name, announcement, while the list above holds the label that
    // is read out, 前往公告.
    fireEvent(title(), 'accessibilityAction', { nativeEvent: { actionName: 'announcement' } });
    expect(focusedNames(app)).toEqual(['土地工具上線']);

    fireEvent.press(screen.getByText('知道了'));
    await waitFor(() => expect(screen.queryByTestId('announcement-bar', all)).toBeNull());
    propsInTurn.push(title().props);
    // An empty list, not a removed prop, which Android would leave in place.
    expect(accessibilityActionsAfter(propsInTurn)).toEqual([]);
  });

  test('a tab left stays laid out, but TalkBack and touches reach it only once shown again', async () => {
    await renderShell();
    const list = await screen.findByTestId('subscription-list');
    // Goes from the node itself up to the root, because a view that blocks touches or is not
    // displayed does so for everything inside it.
    const ancestors = (node: typeof list) => {
      const chain = [];
      for (let n: typeof list | null = node; n; n = n.parent) chain.push(n);
      return chain;
    };
    // Looks the list up anew on each call, hidden or not. One ancestor with pointerEvents set to
    // none is enough to make touches false.
    const reached = () => ({
      talkBack: !hiddenFromTalkBack(screen.getByTestId('subscription-list', all)),
      touches: ancestors(screen.getByTestId('subscription-list', all)).every(
        (n) => n.props.pointerEvents !== 'none',
      ),
    });
    expect(reached()).toEqual({ talkBack: true, touches: true });

    fireEvent.press(tab('設定'));
    await settle();
    expect(currentTab()).toHaveAccessibleName('設定');
    expect(reached()).toEqual({ talkBack: false, touches: false });
    // Kept in the layout: shown again, its views need not be measured again.
    const hidden = screen.getByTestId('subscription-list', all);
    // The same element as before the tab change, so the page was kept and not mounted again.
    expect(hidden).toBe(list);
    expect(
      ancestors(hidden).filter((n) => StyleSheet.flatten(n.props.style)?.display === 'none'),
    ).toEqual([]);

    fireEvent.press(tab('訂閱'));
    await settle();
    expect(reached()).toEqual({ talkBack: true, touches: true });
  });
});
