import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Request } from 'playwright-core';

import { agentOrigin, type AppUnderTest, stageOfFile, waitFor } from './harness';

// Two tabs of one browser are one signed-in app: they share the site's cookies and the app's
// storage, so a sign-out in one signs out both, and a push message reaches both.
const stage = stageOfFile(__filename);

const signInPage = '按此開啟相機掃描 QRcode';

const listPaths = ['/note/subscriptions/', '/label/subscriptions/', '/listing/stocks_info/'];
// The first request of a row's load (a label's and the stock's go on to their listings).
const rowLoadPath = /^\/(property\/list_summary|label\/name\/.*\/listing|listing\/stocks)\/$/;

/**
 * The app's own requests in one tab, in the order sent, and when each was answered (one clock
 * counts both). The push long poll, the cards' photos and the build's files are left out: they
 * never end a sign-in.
 */
function requestsOfTab(app: AppUnderTest) {
  let clock = 0;
  const sent: { path: string; request: Request; sentAt: number }[] = [];
  const answeredAt = new Map<Request, number>();
  app.page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/(dev|photos|_app)\//.test(pathname)) return;
    sent.push({ path: pathname, request, sentAt: ++clock });
  });
  const answer = (request: Request) => {
    if (!answeredAt.has(request)) answeredAt.set(request, ++clock);
  };
  app.page.on('requestfinished', answer);
  app.page.on('requestfailed', answer);
  return { sent, answeredAt };
}

/**
 * Waits until the tab's refresh, among its requests from number `from` on, is over: its three
 * lists answered, every row it shows loaded from the new list (as many row loads sent after
 * those answers, and the cards of each row that has any drawn), and nothing of the tab's on
 * its way. The rows load after the lists' answers, for as long as the machine takes to draw
 * them: a sign-out while they run would see them refused.
 */
async function refreshEnded(
  app: AppUnderTest,
  { sent, answeredAt }: ReturnType<typeof requestsOfTab>,
  from: number,
): Promise<void> {
  // The seed's labels without a listing: their rows draw no strip of cards.
  const withoutResults = [...app.server.state.data.labelListingIds]
    .filter(([, ids]) => ids.length === 0)
    .map(([name]) => name);
  await waitFor(
    'the refresh to end',
    async () => {
      const since = sent.slice(from);
      const listsAnswered = listPaths.map((path) => {
        const list = since.findLast((r) => r.path === path);
        return list && answeredAt.get(list.request);
      });
      if (listsAnswered.some((at) => at === undefined)) return false;
      if (sent.some((r) => !answeredAt.has(r.request))) return false;
      const newListAt = Math.max(...(listsAnswered as number[]));
      const rowLoads = sent.filter((r) => r.sentAt > newListAt && rowLoadPath.test(r.path)).length;
      const rows = await app.page.evaluate(
        (emptyNames) =>
          [...document.querySelectorAll('[data-testid="subscription-row"]')].map((row) => {
            const name = row.querySelector('[data-testid="subscription-name"]')?.firstChild;
            const drawn = row.querySelector('[data-testid="results-strip"]') !== null;
            return drawn || emptyNames.includes(name?.textContent ?? '');
          }),
        withoutResults,
      );
      return rows.length > 0 && rows.every(Boolean) && rowLoads >= rows.length;
    },
    30_000,
  );
}

describe('the app in two tabs', { timeout: 90_000 }, () => {
  test('a push reaches both tabs, and a sign-out in one shows the other the sign-in page', async () => {
    const first = await stage.open('two tabs');
    try {
      await first.signIn();
      const second = await first.openInAnotherTab();
      await second.waitForTab('訂閱');
      const tabs = [first, second].map((app) => ({ app, requests: requestsOfTab(app) }));
      const sentBeforePush = tabs.map(({ requests }) => requests.sent.length);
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
      await Promise.all(
        tabs.map(({ app, requests }, i) => refreshEnded(app, requests, sentBeforePush[i]!)),
      );

      await first.page.getByRole('tab', { name: '設定' }).click();
      await first.page.getByRole('button', { name: '登出' }).click();
      await first.page.getByRole('button', { name: signInPage }).waitFor();
      await second.page.getByRole('button', { name: signInPage }).waitFor({ timeout: 5_000 });
      await second.shot('signed out by the other tab');
      assert.equal(await second.currentTab(), undefined);
      // The second tab learnt it from the first, not from a refused request of its own: no
      // request reached the site after the logout (the cards' photos need no sign-in).
      const { requests } = first.server.state;
      const logout = requests.findIndex((r) => r.path.startsWith('/api/accounts/logout/'));
      assert.ok(logout >= 0, 'No logout reached the site');
      const refused = requests
        .slice(logout + 1)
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
