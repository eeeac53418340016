import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { agentOrigin, stageOfFile } from './harness';

// Two tabs of one browser are one signed-in app: they share the site's cookies and the app's
// storage, so a sign-out in one signs out both, and a push message reaches both.
const stage = stageOfFile(__filename);

const signInPage = '按此開啟相機掃描 QRcode';

describe('the app in two tabs', { timeout: 90_000 }, () => {
  test('a push reaches both tabs, and a sign-out in one shows the other the sign-in page', async () => {
    const first = await stage.open('two tabs');
    try {
      await first.signIn();
      const second = await first.openInAnotherTab();
      await second.waitForTab('訂閱');
      // A message in the foreground reloads the subscriptions, in each tab.
      const reloads = [first, second].map((app) =>
        app.page.waitForRequest((r) => new URL(r.url()).pathname === '/note/subscriptions/', {
          timeout: 10_000,
        }),
      );
      const answer = await fetch(`${agentOrigin}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'check_unseen_results' }),
      });
      assert.equal(answer.status, 202);
      await Promise.all(reloads);

      await first.page.getByRole('tab', { name: '設定' }).click();
      const requestsBefore = first.server.state.requests.length;
      await first.page.getByRole('button', { name: '登出' }).click();
      await first.page.getByRole('button', { name: signInPage }).waitFor();
      await second.page.getByRole('button', { name: signInPage }).waitFor({ timeout: 5_000 });
      await second.shot('signed out by the other tab');
      assert.equal(await second.currentTab(), undefined);
      // The second tab learnt it from the first, not from a refused request of its own (the
      // cards' photos of the reload may still be arriving; they need no sign-in).
      const refused = first.server.state.requests
        .slice(requestsBefore)
        .filter((r) => !/^\/(api\/accounts\/logout|dev|photos)\//.test(r.path));
      assert.deepEqual(
        refused.map((r) => `${r.method} ${r.path}`),
        [],
      );
      assert.equal(first.server.state.logouts.length, 1);
    } finally {
      await first.close();
    }
  });
});
