import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { searchSummary } from '../dev-server/apiHost';
import { agentOrigin, AppUnderTest, stageOfFile, waitFor } from './harness';

const stage = stageOfFile(__filename);

async function signedInApp(name: string): Promise<AppUnderTest> {
  const app = await stage.open(name);
  await app.signIn();
  await app.page.getByTestId('subscription-row').first().waitFor();
  return app;
}

/**
 * Every row of the list, top to bottom, with its badge. The list builds only the rows near the
 * screen, so it is read while scrolling through, then scrolled back to the top.
 */
async function rowTexts(app: AppUnderTest): Promise<{ name: string; badge: string }[]> {
  const list = app.page.getByTestId('subscription-list');
  const seen = new Map<string, string>();
  for (let top = 0; ; top += 400) {
    const { rows, scrolled } = await list.evaluate((element, offset) => {
      element.scrollTop = offset;
      return {
        scrolled: element.scrollTop,
        rows: Array.from(element.querySelectorAll('[data-testid="subscription-row"]'), (row) => ({
          name: row.querySelector('[data-testid="subscription-name"]')?.textContent ?? '',
          badge: row.querySelector('[data-testid="unseen-badge"]')?.textContent ?? '',
        })),
      };
    }, top);
    for (const row of rows) if (!seen.has(row.name)) seen.set(row.name, row.badge);
    if (scrolled < top) break;
    await app.page.waitForTimeout(100);
  }
  await list.evaluate((element) => {
    element.scrollTop = 0;
  });
  return [...seen].map(([name, badge]) => ({ name, badge }));
}

function queryOf(path: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of new URLSearchParams(path.slice(path.indexOf('?') + 1))) {
    const held = query[key];
    query[key] = held === undefined ? value : [...(Array.isArray(held) ? held : [held]), value];
  }
  return query;
}

describe('the subscriptions tab in the browser', { timeout: 120_000 }, () => {
  test('lists the seeded subscriptions in order with their badges and cards', async () => {
    const app = await signedInApp('list and cards');
    try {
      await app.page.getByTestId('listing-card').first().waitFor();
      await app.shot('subscriptions');
      // From the seed: rows with unseen results first, by their last notification (1, 2, 3 and
      // 6 hours ago), then the others by notification time, those without one last.
      assert.deepEqual(await rowTexts(app), [
        { name: '板橋三房 儲存條件', badge: '3+' },
        { name: '重點 物件 標籤', badge: '5+' },
        { name: '信義大安 1000-3000萬 儲存條件', badge: '9+' },
        { name: '我的庫存', badge: '1+' },
        { name: '陳先生 內湖換屋 儲存條件', badge: '0' },
        { name: '租/售 標籤', badge: '0' },
        { name: '台中西屯 儲存條件', badge: '0' },
        { name: '學區 標籤', badge: '0' },
      ]);

      // The first card of the first row is the service's first result for that search.
      const request = await waitFor("the first row's search", () =>
        app.requests('GET', '/property/list_summary/').find((r) => r.path.includes('rooms=3')),
      );
      const [first] = searchSummary(app.server.state.data.summaryPool, queryOf(request.path));
      assert.ok(first);
      const card = app.page
        .getByTestId('subscription-row')
        .first()
        .getByTestId('listing-card')
        .first();
      const text = await card.innerText();
      const listing = first.representative_listing;
      assert.ok(listing.total_price !== null);
      assert.ok(text.startsWith(listing.title), text);
      // Seed prices are whole 萬 amounts below 1 億.
      const wan = (listing.total_price / 10_000).toLocaleString('en-US');
      assert.ok(text.includes(`價格：${wan}萬`), text);
      assert.ok(text.includes(`總坪：${first.details.building_area ?? '-'}坪`), text);
      const types = [...(first.details.home_type ?? []), ...(first.details.type_info ?? [])];
      assert.ok(text.includes(types.join(' ')), text);
      assert.ok(text.includes('詳細資訊'), text);
      const cards = await app.page
        .getByTestId('subscription-row')
        .first()
        .getByTestId('listing-card')
        .count();
      assert.equal(
        cards,
        Math.min(9, searchSummary(app.server.state.data.summaryPool, queryOf(request.path)).length),
      );
    } finally {
      await app.close();
    }
  });

  test('strips further down show their cards as they scroll into view', async () => {
    const app = await signedInApp('rows scrolled into view');
    try {
      const stock = app.page.getByTestId('subscription-row').filter({ hasText: '我的庫存' });
      const stockCard = stock.getByTestId('listing-card').first();
      const screenHeight = app.page.viewportSize()?.height ?? 0;
      const top = async () => (await stockCard.boundingBox())?.y ?? Infinity;
      // The fourth row starts below the first screen.
      assert.ok((await top()) > screenHeight);
      await app.page.getByTestId('subscription-list').hover();
      await waitFor('the stock row on screen', async () => {
        if ((await top()) < screenHeight / 2) return true;
        await app.page.mouse.wheel(0, 400);
        return false;
      });
      await app.shot('stock row');
      assert.ok((await stockCard.innerText()).includes('價格：'));
      // Each row loaded its results once; scrolling does not load them again.
      assert.equal(app.requests('GET', '/listing/stocks/').length, 1);
      assert.equal(app.requests('GET', '/label/name/').length, 3);
      assert.equal(app.requests('GET', '/property/list_summary/').length, 4);
    } finally {
      await app.close();
    }
  });

  test('a header tap zeroes its badge and opens the result page', async () => {
    const app = await signedInApp('header tap');
    try {
      const row = app.page.getByTestId('subscription-row').first();
      await row.getByText('板橋三房').click();
      await app.page.getByRole('heading', { name: '板橋三房', exact: true }).waitFor();
      const back = app.page.getByRole('button', { name: '訂閱', exact: true });
      await back.waitFor();
      const page = await app.frameAt('/tool/property/list?param_id=102');
      await page.locator('#page-path').waitFor();
      await app.shot('result page');
      await app.waitForTab('訂閱');
      // Nothing is sent for the badge.
      assert.deepEqual(app.requests('PUT', '/scheduler/mark_checked/'), []);

      await back.click();
      await row.waitFor();
      await app.shot('back on the list');
      const rows = await rowTexts(app);
      assert.deepEqual(rows[0], { name: '板橋三房 儲存條件', badge: '0' });
      // The order holds until the next refresh.
      assert.equal(rows[1]?.name, '重點 物件 標籤');
    } finally {
      await app.close();
    }
  });

  test('a push message of the stand-in service reloads the list', async () => {
    const app = await signedInApp('push refresh');
    try {
      const lists = () => app.requests('GET', '/note/subscriptions/').length;
      const before = lists();
      const answer = await fetch(`${agentOrigin}/dev/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: 'check_unseen_results' }),
      });
      assert.equal(answer.status, 202);
      await waitFor('the reload', () => lists() === before + 1);
      assert.equal(await app.currentTab(), '訂閱');
    } finally {
      await app.close();
    }
  });
});
