/*
 * Drives the app in a browser by key presses and checks where focus lands. Each test opens its own
 * app from the shared stage and runs as one long sequence in which many steps start from the focus
 * the step before left, so steps can't be reordered freely. Focus after a change of screen is
 * polled, since it can arrive later than the element it goes to, whereas tabbing is asserted right
 * after the key. The last test works with clicks instead and compares the titles of iframes with
 * those of the documents inside them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';

import { agentOrigin, AppUnderTest, stageOfFile, waitFor } from './harness';

// The app with the keyboard alone: dialogs keep focus and close on Escape, the tab bar and the
// tool menu follow the tab and menu patterns, and focus moves with the screens.
const stage = stageOfFile(__filename);

/** What has focus: its role and name, as a reader would say it. */
const focused = (app: AppUnderTest) =>
  app.page.evaluate(() => {
    // Runs inside the page, so only plain strings come back. An element without a role attribute
    // is reported by its tag name: focus that fell back to the page reads as "body", whose text is
    // why the name is cut to 60 characters.
    const element = document.activeElement as HTMLElement | null;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase() ?? '',
      name: (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim().slice(0, 60),
    };
  });

/**
 * True for the element itself and not for its children. holdsFocus below accepts either, because
 * contains also counts the node it is called on, so it suits dialogs and whole pages.
 */
const hasFocus = (locator: Locator) => locator.evaluate((e) => e === document.activeElement);
const holdsFocus = (locator: Locator) =>
  locator.evaluate((e) => e.contains(document.activeElement));

async function focusMovesTo(app: AppUnderTest, what: string, locator: Locator): Promise<void> {
  // When the wait fails, the focus of that moment is added to the message, so the failure shows
  // where focus is instead.
  await waitFor(`focus on ${what}`, () => hasFocus(locator), 5_000).catch(async (error) => {
    throw new Error(`${String(error)}; focus is on ${JSON.stringify(await focused(app))}`);
  });
}

/** Tab and Shift+Tab, a round each way, never leave the element. */
async function tabbingStaysIn(app: AppUnderTest, element: Locator, presses = 8): Promise<void> {
  // With the default of 8 this makes 16 checks: eight Tabs, then eight Shift+Tabs from wherever
  // the Tabs ended. An element with more than eight stops needs a larger count for focus to reach
  // its end and wrap.
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < presses; press += 1) {
      await app.page.keyboard.press(key);
      // Asserted after each press, not once at the end, because focus could leave the element and
      // come back within the round.
      assert.ok(
        await holdsFocus(element),
        `${key} left it for ${JSON.stringify(await focused(app))}`,
      );
    }
  }
}

describe('the keyboard in the browser', { timeout: 120_000 }, () => {
  test('the QR scanner keeps focus, leaves the page behind inert, and Escape closes it', async () => {
    const app = await stage.open('scanner');
    try {
      const open = app.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' });
      await open.focus();
      await app.page.keyboard.press('Enter');
      const dialog = app.page.getByTestId('qr-scanner-dialog');
      await dialog.waitFor();
      await focusMovesTo(app, 'the code field', app.page.getByLabel('QR Code 的內容'));
      await app.shot('scanner by keyboard');
      await tabbingStaysIn(app, dialog);
      // closest starts at the button and climbs, so inert may sit on any wrapper around it. The
      // same expression must turn false once the dialog is gone, or the button could not take
      // focus again.
      assert.equal(await open.evaluate((e) => e.closest('[inert]') !== null), true);

      await app.page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      await focusMovesTo(app, 'the button that opened it', open);
      assert.equal(await open.evaluate((e) => e.closest('[inert]') !== null), false);
    } finally {
      await app.close();
    }
  });

  test('the update offer keeps focus and Escape closes it', async () => {
    const app = await stage.open('update dialog');
    try {
      // Set before signIn, because the offer is expected as soon as the app is signed in.
      app.server.state.versionCheck = {
        action: 1,
        notes: [{ version: '9.9.9', note: { items: ['試用'] } }],
      };
      await app.signIn();
      const offer = app.page.getByRole('dialog').filter({ hasText: '版本升級' });
      await offer.waitFor();
      // Which control inside gets focus doesn't matter here, but it has to be inside before
      // tabbing starts: tabbingStaysIn doesn't wait and could fail on its first press.
      await waitFor('focus in the offer', () => holdsFocus(offer));
      await tabbingStaysIn(app, offer);
      await app.page.keyboard.press('Escape');
      await offer.waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });

  test('tabs take arrows, the tool menu arrows, Space and Escape, and focus follows', async () => {
    const app = await stage.open('tabs and menu');
    try {
      await app.signIn();
      // A locator looks its element up anew at each use, so this helper still works if the tab bar
      // is rendered again between steps.
      const tab = (name: string) => app.page.getByRole('tab', { name });
      // One tab in the Tab order: the selected one.
      const inTabOrder = await app.page
        .getByRole('tab')
        .evaluateAll((tabs) => tabs.map((t) => (t as HTMLElement).tabIndex));
      assert.deepEqual(inTabOrder, [0, -1, -1]);

      await tab('訂閱').focus();
      // Three presses go 訂閱, 快搜, 設定 and back to 訂閱, so the third one proves that the arrows wrap
      // at the end.
      await app.page.keyboard.press('ArrowRight');
      await focusMovesTo(app, '快搜', tab('快搜'));
      await app.page.keyboard.press('ArrowRight');
      await focusMovesTo(app, '設定', tab('設定'));
      await app.page.keyboard.press('ArrowRight');
      await focusMovesTo(app, '訂閱 again', tab('訂閱'));
      await app.page.keyboard.press('End');
      await focusMovesTo(app, 'the last tab', tab('設定'));
      // Arrows only move focus; Space presses the tab.
      assert.equal(await app.currentTab(), '訂閱');
      await app.page.keyboard.press('Space');
      await app.waitForTab('設定');
      await focusMovesTo(app, 'the pressed tab', tab('設定'));

      // The menu opens with focus on its first tool; arrows go round the grid.
      await app.page.keyboard.press('ArrowLeft');
      // Space on 快搜 opens the menu without selecting the tab, which is why the current tab is
      // still 設定 after Escape below.
      await app.page.keyboard.press('Space');
      const menu = app.page.getByTestId('tool-menu');
      await menu.waitFor();
      const item = (name: string) => app.page.getByRole('menuitem', { name });
      await focusMovesTo(app, 'the first tool', item('物件'));
      await app.shot('menu by keyboard');
      // The moves fit eight tools in rows of four: right from 物件 (index 0) is 地址 (1), down adds
      // four and gives 追蹤 (5), left gives 土地 (4).
      await app.page.keyboard.press('ArrowRight');
      await focusMovesTo(app, '地址', item('地址'));
      await app.page.keyboard.press('ArrowDown');
      await focusMovesTo(app, '追蹤, below it', item('追蹤'));
      await app.page.keyboard.press('ArrowLeft');
      await focusMovesTo(app, '土地', item('土地'));
      await app.page.keyboard.press('Escape');
      await menu.waitFor({ state: 'detached' });
      await focusMovesTo(app, 'the tab that opened the menu', tab('快搜'));
      assert.equal(await app.currentTab(), '設定');

      // Space chooses a tool, whose page takes focus on its title.
      await app.page.keyboard.press('Enter');
      // No tool has been chosen yet, so the menu starts at the first one again. Later, with 地址
      // shown, it starts there.
      await focusMovesTo(app, 'the first tool', item('物件'));
      await app.page.keyboard.press('ArrowRight');
      await app.page.keyboard.press('Space');
      await app.waitForTab('快搜');
      await focusMovesTo(
        app,
        'the tool title',
        app.page.getByRole('heading', { name: '地址', exact: true }),
      );

      // With the tool shown, the menu opens on it.
      await tab('快搜').focus();
      await app.page.keyboard.press('Space');
      await focusMovesTo(app, 'the tool shown', item('地址'));
      // Tab closes the menu instead of stepping through its items, which is the arrows' work.
      await app.page.keyboard.press('Tab');
      await menu.waitFor({ state: 'detached' });
    } finally {
      await app.close();
    }
  });

  test('an opened screen takes focus on its title, and gives it back when it closes', async () => {
    const app = await stage.open('screen focus');
    try {
      await app.signIn();
      // Signed in, the first screen's title has focus, not the page's body.
      await focusMovesTo(
        app,
        'the subscriptions title',
        app.page.getByRole('heading', { name: '訂閱', exact: true }),
      );

      const row = app.page.getByTestId('subscription-row').first();
      const header = row.getByRole('button').filter({ hasText: '板橋三房' }).first();
      await header.focus();
      await app.page.keyboard.press('Enter');
      await focusMovesTo(
        app,
        'the result page title',
        app.page.getByRole('heading', { name: '板橋三房', exact: true }),
      );
      const back = app.page.getByRole('button', { name: '返回訂閱', exact: true });
      await back.focus();
      await app.page.keyboard.press('Enter');
      // The header locator is resolved again here, so the check holds even if the list was rebuilt
      // while the result page was open.
      await focusMovesTo(app, 'the row header that opened it', header);

      // A page without a title starts at its back button, and Back returns to the card.
      const details = row.getByRole('button', { name: '詳細資訊' }).first();
      await details.focus();
      await app.page.keyboard.press('Enter');
      // The name matches as a substring, so a button called 返回訂閱 would fit too. The focus check
      // needs exactly one match, so the earlier result page must be gone by now.
      await focusMovesTo(app, 'the back button', app.page.getByRole('button', { name: '返回' }));
      // Goes back through the browser history, where the result page above was left by its own
      // button; both ways must restore focus.
      await app.historyMove('back');
      await focusMovesTo(app, 'the card that opened it', details);

      // Signed out, the sign-in page has focus, not the page's body.
      await app.page.getByRole('tab', { name: '設定' }).click();
      const signOut = app.page.getByRole('button', { name: '登出' });
      await signOut.focus();
      await app.page.keyboard.press('Enter');
      // Picked by its text, so that the main element of the signed-in screens isn't taken for the
      // sign-in page.
      const signInPage = app.page.getByRole('main').filter({ hasText: '其他登入方式' });
      await signInPage.waitFor();
      await waitFor('focus on the sign-in page', () => holdsFocus(signInPage), 5_000);
    } finally {
      await app.close();
    }
  });

  test('every frame is named after its page', async () => {
    const app = await stage.open('frame names');
    try {
      await app.signIn();
      await app.page.getByRole('tab', { name: '快搜' }).click();
      await app.page.getByRole('menuitem', { name: '土地' }).click();
      const land = await app.frameAt('/tool/land');
      await land.locator('#page-path').waitFor();
      await app.page.getByRole('tab', { name: '設定' }).click();
      await app.page.getByText('個人設定').click();
      // Both frames are awaited up to an element in their body, by which time the title in the
      // head has been parsed and can be compared.
      await (await app.frameAt('/profile/')).locator('#page-path').waitFor();

      const names = await app.page.locator('iframe').evaluateAll((frames) =>
        frames.map((f) => ({
          name: (f as HTMLIFrameElement).title,
          page: (f as HTMLIFrameElement).contentDocument?.title ?? '',
        })),
      );
      // Without this, an empty list would pass the loop below. A frame whose document can't be
      // read gives an empty page title and so fails against a named frame.
      assert.ok(names.length >= 2, JSON.stringify(names));
      for (const { name, page } of names) assert.equal(name, page);
      assert.ok(names.some(({ name }) => name === '土地'));
      assert.ok(names.some(({ name }) => name === '個人設定'));
      assert.ok(app.page.url().startsWith(agentOrigin));
    } finally {
      await app.close();
    }
  });
});
