/*
 * Checks two ways out of the signed-in state: a session revoked on the server, noticed at the next
 * request, and a login link tapped inside a tool page. Each test opens its own app already signed
 * in, triggers the exit, waits for the sign-in page and then compares the server's request and
 * logout records with what the browser shows. The app is closed in a finally block, so a failed
 * assertion still releases it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { AppUnderTest, stageOfFile, waitFor } from './harness';

const stage = stageOfFile(__filename);

async function signedInApp(name: string): Promise<AppUnderTest> {
  const app = await stage.open(name);
  await app.signIn();
  return app;
}

const signInPageShown = (app: AppUnderTest) =>
  app.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' }).waitFor();

describe('leaving the signed-in state in the browser', { timeout: 90_000 }, () => {
  test('an expired sign-in shows the sign-in page at the next request', async () => {
    const app = await signedInApp('expired sign-in');
    try {
      await app.page.getByRole('tab', { name: '設定' }).click();
      await app.page.getByRole('button', { name: '登出' }).waitFor();
      await app.shot('settings');
      await app.page.getByRole('tab', { name: '訂閱' }).click();
      await app.waitForTab('訂閱');

      // Signing in and opening the tab can already have requested the list. Remembering the log's
      // length before the revocation lets the slice below skip those entries, so only a list
      // request made afterwards counts.
      const revokedAt = app.server.state.requests.length;
      await fetch(`${app.server.agentOrigin}/dev/revoke-sessions`, { method: 'POST' });
      await app.page.getByRole('button', { name: '重新整理' }).click();
      await signInPageShown(app);
      await app.shot('sign-in page');
      const refused = app.server.state.requests
        .slice(revokedAt)
        .find((r) => r.path === '/note/subscriptions/');
      assert.ok(refused, 'the list was asked for');
      assert.equal(await app.currentTab(), undefined);
      // The logout record is polled because the sign-in page can appear before the logout request
      // has reached the server.
      await waitFor('the sign-out', () => app.server.state.logouts.length === 1);

      // Signed out for good: a reload opens the sign-in page again.
      await app.page.reload();
      await signInPageShown(app);
    } finally {
      await app.close();
    }
  });

  test('a link to the login page signs out and shows the sign-in page', async () => {
    const app = await signedInApp('login page link');
    try {
      await app.page.getByRole('tab', { name: '快搜' }).click();
      await app.page.getByRole('menuitem', { name: '物件' }).click();
      const tool = await app.frameAt('/tool/property');
      await tool.locator('#page-path').waitFor();

      await tool.getByRole('link', { name: '登入頁' }).click();
      await signInPageShown(app);
      await app.shot('sign-in page');
      // The token is read after the sign-out, so this also relies on its storage entry outliving
      // the sign-out. The whole-array comparison fails on a second logout too.
      assert.deepEqual(app.server.state.logouts, [{ pushToken: await pushTokenOf(app) }]);
      // The page did not follow the link.
      assert.equal(
        app.server.state.requests.filter((r) => r.path === '/accounts/login/').length,
        0,
      );
      assert.equal(new URL(tool.url()).pathname, '/tool/property');
      assert.equal(
        await app.page.evaluate(() =>
          localStorage.getItem('tolvek-app/preferences/user_is_logged_in'),
        ),
        null,
      );
    } finally {
      await app.close();
    }
  });
});

async function pushTokenOf(app: AppUnderTest): Promise<string | null> {
  return app.page.evaluate(() => localStorage.getItem('tolvek-app/push-token'));
}
