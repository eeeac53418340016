/*
 * Drives the app in Chromium through the browser's own history and checks what is on screen after
 * the moves. Most steps bring up a screen that lies over another and hand a check to
 * backThenForward, which runs it once after Back and once after Forward. One check thus states two
 * things: Back closed the screen, and Forward did not bring it back. The tests share one server
 * and one browser, but opening the app resets the server's state and makes a new profile, and each
 * test closes its app in a finally block.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { agentOrigin, appAddress, AppUnderTest, stageOfFile, waitFor } from './harness';

// The browser's Back and Forward act as the phone's back button on every kind of screen, and
// the browser's tab is named after the screen on top.
const stage = stageOfFile(__filename);

async function signedInApp(name: string): Promise<AppUnderTest> {
  const app = await stage.open(name);
  await app.signIn();
  return app;
}

const documentTitle = (app: AppUnderTest) => app.page.evaluate(() => document.title);

/**
 * Polls instead of asserting once, since the title may follow a screen change by a moment; a title
 * that never comes fails after waitFor's ten seconds.
 */
async function titleIs(app: AppUnderTest, title: string): Promise<void> {
  await waitFor(`the tab title "${title}"`, async () => (await documentTitle(app)) === title);
}

/** Back, then Forward: the app is where Back left it, in the same document, still at its address. */
async function backThenForward(app: AppUnderTest, check: () => Promise<void>): Promise<void> {
  // The mark must be set before the first move: a reload or a page that replaced the app during
  // either move loses it, even if the app is back on screen by the end.
  const sameDocument = await app.markDocument();
  await app.historyMove('back');
  await check();
  await app.historyMove('forward');
  await check();
  assert.ok(await sameDocument(), 'the app was left or reloaded');
  // Only the start is compared, so the app may add to its address but not leave it.
  assert.ok(app.page.url().startsWith(appAddress), app.page.url());
}

describe('Back and Forward in the browser', { timeout: 120_000 }, () => {
  test('the sign-in page keeps the app, and Back closes the scanner but not an alert', async () => {
    const app = await stage.open('sign-in page');
    try {
      // Puts another page into the tab's history directly before the app, so that a Back that
      // slipped out of the app would have somewhere to go and the later checks would notice.
      await app.page.goto(`${agentOrigin}/accounts/login-qr/`);
      await app.page.goto(appAddress);
      await app.page.getByText('其他登入方式').waitFor();
      await titleIs(app, '歡迎');

      await app.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' }).click();
      const scanner = app.page.getByTestId('qr-scanner-dialog');
      await scanner.waitFor();
      await backThenForward(app, async () => {
        // Counted once without polling: historyMove has already given the app half a second to
        // answer.
        assert.equal(await scanner.count(), 0);
        await app.page.getByText('其他登入方式').waitFor();
      });

      // At the first screen Back stays: the page the app was opened from is not shown.
      await backThenForward(app, () => app.page.getByText('其他登入方式').waitFor());

      // An alert closes by its button only, as on the phone.
      await app.scan(`${agentOrigin}/qr-test/plain/`);
      const alert = app.alert('錯誤的 QRCode');
      await alert.waitFor();
      // Called directly instead of through backThenForward, because here the screen on top must
      // survive Back.
      await app.historyMove('back');
      await app.shot('alert after back');
      // About 900 ms have passed since Back (500 in historyMove, 400 in shot), so an alert that
      // was only slow to close is not easily taken for one that stayed.
      assert.equal(await alert.count(), 1);
      await alert.getByRole('button', { name: '好' }).click();
      // The scanner that scan() opened is still under the alert; with the alert gone, the same
      // Back now closes it.
      await app.historyMove('back');
      assert.equal(await scanner.count(), 0);
    } finally {
      await app.close();
    }
  });

  test('on the home shell Back stays, and closes a pushed screen that Forward leaves closed', async () => {
    const app = await signedInApp('pushed screens');
    try {
      await titleIs(app, '訂閱');
      // Nothing is open over the shell, so both moves must leave the tab as it is, and Back must
      // not return a signed-in user to the sign-in page.
      await backThenForward(app, async () => {
        await app.waitForTab('訂閱');
        assert.equal(await app.page.getByText('其他登入方式').count(), 0);
      });

      // A result page of a subscription, with its title.
      const row = app.page.getByTestId('subscription-row').first();
      await row.getByText('板橋三房').click();
      const back = app.page.getByRole('button', { name: '返回訂閱', exact: true });
      await back.waitFor();
      await titleIs(app, '板橋三房');
      await app.shot('result page');
      await backThenForward(app, async () => {
        await waitFor('the result page closed', async () => (await back.count()) === 0);
        await titleIs(app, '訂閱');
      });

      // A listing's details, opened without a title: the tab is named after its page.
      await row.getByRole('button', { name: '詳細資訊' }).first().click();
      // Without exact, the name matches any button containing these characters, so the later count
      // of zero also requires that no other return button is left on screen.
      const close = app.page.getByRole('button', { name: '返回' });
      await close.waitFor();
      // Only the prefix is compared, because the rest of the title depends on the listing.
      await waitFor('the tab named after the listing page', async () =>
        (await app.page.title()).startsWith('物件資料 '),
      );
      await backThenForward(app, async () => {
        await waitFor('the details closed', async () => (await close.count()) === 0);
        await app.waitForTab('訂閱');
      });

      // A page of the settings tab.
      await app.page.getByRole('tab', { name: '設定' }).click();
      await titleIs(app, '設定');
      await app.page.getByText('過往公告').click();
      const toSettings = app.page.getByRole('button', { name: '返回設定', exact: true });
      await toSettings.waitFor();
      await titleIs(app, '過往公告');
      // Back must land on the tab the page was opened from, here the settings, and not on the
      // first tab.
      await backThenForward(app, async () => {
        await waitFor('the history page closed', async () => (await toSettings.count()) === 0);
        await titleIs(app, '設定');
      });
    } finally {
      await app.close();
    }
  });

  test('a tool page steps back its own screens, and a page that moved in place stays', async () => {
    const app = await signedInApp('tool pages');
    try {
      await app.page.getByRole('tab', { name: '快搜' }).click();
      const menu = app.page.getByTestId('tool-menu');
      await menu.waitFor();
      await backThenForward(app, async () => {
        assert.equal(await menu.count(), 0);
        await app.waitForTab('訂閱');
      });

      // Back closed the menu in the step before, so it has to be opened again to pick a tool.
      await app.page.getByRole('tab', { name: '快搜' }).click();
      await app.page.getByRole('menuitem', { name: '物件' }).click();
      await app.page.getByRole('heading', { name: '物件', exact: true }).waitFor();
      await titleIs(app, '物件');
      // Playwright's Frame stays the same object when its frame navigates, so this one can still
      // be asked for its address after the in-place load below.
      const tool = await app.frameAt('/tool/property');
      await tool.locator('#page-path').waitFor();

      // A link to another path opens as a screen of its own with its own frame, while the tool
      // stays beneath it; compare the link below that changes only the query.
      await tool.getByRole('link', { name: '網站的另一頁 /listing/5/' }).click();
      const toTool = app.page.getByRole('button', { name: '返回物件', exact: true });
      await toTool.waitFor();
      await (await app.frameAt('/listing/5/')).locator('#page-path').waitFor();
      await backThenForward(app, async () => {
        await waitFor('the listing screen closed', async () => (await toTool.count()) === 0);
        await titleIs(app, '物件');
      });

      // A page that loads in place adds nothing to the browser's history.
      const entries = await app.page.evaluate(() => history.length);
      await tool.getByRole('link', { name: '同一頁，另一個查詢' }).click();
      await waitFor('the query in place', () => tool.url().endsWith('/tool/property?view=2'));
      await tool.locator('#page-path').waitFor();
      await app.page.getByTestId('refresh-tool-0').click();
      await tool.locator('#page-path').waitFor();
      // A frame's navigations normally count in the tab's history.length, so an equal length shows
      // that neither the new query nor the refresh added an entry.
      assert.equal(await app.page.evaluate(() => history.length), entries);
      // Had the query added an entry, Back would have returned the frame to the address without
      // it.
      await backThenForward(app, async () => {
        assert.ok(tool.url().endsWith('/tool/property?view=2'), tool.url());
        await app.waitForTab('快搜');
      });
    } finally {
      await app.close();
    }
  });

  test('Back closes the update offer', async () => {
    const app = await stage.open('update dialog');
    try {
      // Set after open, which resets the server's state, and before signing in, after which the
      // offer is expected.
      app.server.state.versionCheck = {
        action: 1,
        notes: [{ version: '9.9.9', note: { items: ['試用'] } }],
      };
      await app.signIn();
      const offer = app.page.getByText('版本升級');
      await offer.waitFor();
      await backThenForward(app, async () => {
        await waitFor('the offer closed', async () => (await offer.count()) === 0);
        await app.waitForTab('訂閱');
      });
    } finally {
      await app.close();
    }
  });
});
