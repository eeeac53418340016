// The root loads the home shell when it is first shown; loading it here keeps that out of the
// first test's time.
import '#/shell/HomeShell';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { TestApp } from '../../test/render';
import { renderQuickSearchShell } from '../../test/webPageHarness';

const agent = 'https://agent.tolvek.test';
/**
 * The agent tests expect this exact text at the front of a tool page's user agent, followed by a
 * space and the side-panel suffix.
 */
const probedAgent = 'Mozilla/5.0 (Linux; Android 14) FakeWebView';

beforeEach(() => {});

/**
 * Opens a tool the way a user does: the 快搜 tab is pressed to reach the tool menu, then the entry
 * with the given label. It returns once 快搜 is the selected tab, so callers can look up the tool's
 * surface straight away.
 */
async function chooseTool(label: string) {
  fireEvent.press(screen.getByRole('tab', { name: '快搜' }));
  fireEvent.press(within(screen.getByTestId('tool-menu')).getByRole('menuitem', { name: label }));
  await waitFor(() =>
    expect(screen.getByRole('tab', { selected: true })).toHaveAccessibleName('快搜'),
  );
}

const surfacesOf = (app: TestApp, path: string) =>
  app.platform.webViewHost.surfacesFor(`${agent}${path}`);

/**
 * Fails on zero surfaces as well as on two, so each lookup also checks that the tool's page was
 * not built a second time.
 */
function onlySurface(app: TestApp, path: string) {
  const surfaces = surfacesOf(app, path);
  expect(surfaces).toHaveLength(1);
  return surfaces[0]!;
}

describe('QuickSearchTab', () => {
  test('a tool page is the tool web page with the side-panel agent, its label and the logo', async () => {
    const { app } = await renderQuickSearchShell();
    await chooseTool('買方');
    const page = onlySurface(app, '/customer/buyerdemand');
    expect(page.props.userAgent).toBe(`${probedAgent} TolvekApp__ShowSidePanel`);
    expect(screen.getByRole('header', { name: '買方' })).toBeVisible();
    expect(screen.getByLabelText('tolvek')).toBeVisible();

    await chooseTool('電傳');
    expect(onlySurface(app, '/transcript/').loads).toEqual([`${agent}/transcript/`]);
  });

  test('switching 物件 → 地址 → 物件 returns to the first tool as it was left', async () => {
    const { app } = await renderQuickSearchShell();
    await chooseTool('物件');
    const property = onlySurface(app, '/tool/property');
    act(() => property.firePageLoad(`${agent}/tool/property`));
    // Starts as true so that the check for false passes only if the navigation request was really
    // answered with a refusal.
    let followed = true;
    act(() => {
      followed = property.requestNavigation(`${agent}/listing/5/`);
    });
    expect(followed).toBe(false);
    // The listing gets its own screen on the tool's navigator once the web view has its answer.
    const listing = await waitFor(() => onlySurface(app, '/listing/5/'));
    expect(screen.getByRole('button', { name: '物件' })).toBeVisible();

    await chooseTool('地址');
    const address = onlySurface(app, '/tool/address');
    expect(screen.getByRole('header', { name: '地址' })).toBeVisible();
    // The 物件 stack is still kept at this point, but hidden, so its back button must not be found
    // among the visible controls.
    expect(screen.queryByRole('button', { name: '物件' })).toBeNull();

    await chooseTool('物件');
    // toBe compares identity: this must be the very surface from before the switch, not a new one
    // at the same address.
    expect(onlySurface(app, '/tool/property')).toBe(property);
    expect(onlySurface(app, '/listing/5/')).toBe(listing);
    expect(property.loads).toEqual([`${agent}/tool/property`]);
    expect(property.reloads).toBe(0);
    // 地址 is hidden by now, yet its surface stays mounted, just as 物件 did while it was hidden.
    expect(address.mounted).toBe(true);
    // The stack is where it was left: the listing on top, its back button reading the tool.
    expect(screen.getByRole('button', { name: '物件' })).toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: '物件' }));
    // Going back drops the listing's surface, while the tool page beneath it in the stack stays
    // mounted.
    await waitFor(() => expect(listing.mounted).toBe(false));
    expect(screen.getByRole('header', { name: '物件' })).toBeVisible();
    expect(property.mounted).toBe(true);
  });

  test('a tool event reaches only the page of its row', async () => {
    const { app, shell } = await renderQuickSearchShell();
    await chooseTool('物件');
    const property = onlySurface(app, '/tool/property');

    // 物件 is row 0, so neither event for row 3 may touch it. The one with an address would show up
    // as a second load, the one without as a reload.
    act(() =>
      shell.quickSearchEventStream.post({ row: 3, address: `${agent}/customer/buyerdemand/7/` }),
    );
    act(() => shell.quickSearchEventStream.post({ row: 3 }));
    expect(property.loads).toEqual([`${agent}/tool/property`]);
    expect(property.reloads).toBe(0);

    // With the matching row, the address goes to the web view already there: its loads grow from
    // one entry to two.
    act(() =>
      shell.quickSearchEventStream.post({ row: 0, address: `${agent}/tool/property?id=9` }),
    );
    await waitFor(() =>
      expect(property.loads).toEqual([`${agent}/tool/property`, `${agent}/tool/property?id=9`]),
    );
  });

  test('the refresh button reloads the visible tool only', async () => {
    const { app } = await renderQuickSearchShell();
    await chooseTool('物件');
    await chooseTool('地址');
    const property = onlySurface(app, '/tool/property');
    const address = onlySurface(app, '/tool/address');

    // The button's testID ends in the tool's row, here 1 for 地址. Pressing it publishes an event
    // without an address for that row, which the page of row 0 ignores.
    fireEvent.press(screen.getByTestId('refresh-tool-1'));
    expect(address.reloads).toBe(1);
    expect(property.reloads).toBe(0);
  });

  test('a page created after its event was posted still receives it', async () => {
    const { app, shell } = await renderQuickSearchShell();
    await chooseTool('物件');
    // The realprice tool has no page yet; its page is made by the tab build that follows.
    act(() => {
      shell.openToolByAddress(`${agent}/tool/realprice/?city=taipei`);
    });
    // The order matters: the new page first loads the tool's plain address, then the address from
    // the event that was waiting for it.
    await waitFor(() =>
      expect(onlySurface(app, '/tool/realprice').loads).toEqual([
        `${agent}/tool/realprice`,
        `${agent}/tool/realprice/?city=taipei`,
      ]),
    );
  });
});
