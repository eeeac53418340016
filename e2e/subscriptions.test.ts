import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { searchSummary } from '../dev-server/apiHost';
import { agentOrigin, AppUnderTest, stageOfFile, waitFor } from './harness';

const stage = stageOfFile(__filename);

async function signedInApp(
  name: string,
  beforeSignIn?: (app: AppUnderTest) => void,
): Promise<AppUnderTest> {
  const app = await stage.open(name);
  beforeSignIn?.(app);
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

      // Photos come from the stand-in over http, as the cards name them.
      const photo = app.page.getByTestId('card-photo').locator('img').first();
      await waitFor('a card photo loaded', () =>
        photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      );
      assert.match(
        (await photo.getAttribute('src')) ?? '',
        /^http:\/\/127\.0\.0\.1:8600\/photos\//,
      );
      await photo.scrollIntoViewIfNeeded();
      await app.shot('card photo');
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
    const failedPhotos: string[] = [];
    const isPhoto = (url: string) => new URL(url).pathname.startsWith('/photos/');
    // Heard from the start: rows near the first screen may load their photos, and fail the
    // https one, before sign-in has even handed the list over.
    const app = await signedInApp('rows scrolled into view', ({ page }) => {
      page.on('requestfailed', (request) => {
        if (isPhoto(request.url())) failedPhotos.push(request.url());
      });
      page.on('response', (response) => {
        if (isPhoto(response.url()) && !response.ok()) failedPhotos.push(response.url());
      });
    });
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
      // The one photo text without a scheme goes to https, which the stand-in does not speak; its
      // card keeps the grey ground. Every other photo loads.
      const photos = stock.getByTestId('card-photo');
      await waitFor('the stock photos settled', () =>
        photos.evaluateAll((areas) =>
          areas.every((area) => {
            const img = area.querySelector('img');
            return img === null || (img.complete && img.naturalWidth > 0);
          }),
        ),
      );
      await waitFor('the https photo failed', () => failedPhotos.length > 0);
      const withoutScheme = app.server.state.data.properties
        .flatMap((p) => p.listings.flatMap((l) => l.photo_url ?? []))
        .filter((text) => text.startsWith('//'));
      assert.deepEqual(
        [...new Set(failedPhotos)],
        withoutScheme.map((text) => `https:${text}`),
      );
      // Each row loads its results once, as it nears the screen; scrolling on to the end and
      // back does not load them again.
      // A screen at a time, as a thumb scrolls: a single jump to the end passes rows that never
      // come near the screen, and those rightly stay unloaded.
      const scrollToTheEndAndBack = async (pauseMs: number) => {
        for (const direction of [1, -1]) {
          for (let step = 0; step < 40; step++) {
            await app.page.mouse.wheel(0, direction * 600);
            await app.page.waitForTimeout(pauseMs);
          }
        }
      };
      await scrollToTheEndAndBack(100);
      // On a busy machine a row can pass the screen before its turn to load has come. Going on
      // a screen at a time, turning at either end, until every row has had that turn loads no
      // row twice, however slow the machine.
      const list = app.page.getByTestId('subscription-list');
      let direction = 1;
      await waitFor(
        'every row loaded',
        async () => {
          if (app.requests('GET', '/label/name/').length >= 3) return true;
          const before = await list.evaluate((element) => element.scrollTop);
          await app.page.mouse.wheel(0, direction * 600);
          await app.page.waitForTimeout(300);
          if ((await list.evaluate((element) => element.scrollTop)) === before) {
            direction = -direction;
          }
          return false;
        },
        60_000,
      );
      await app.page.waitForTimeout(500);
      assert.equal(app.requests('GET', '/listing/stocks/').length, 1);
      assert.equal(app.requests('GET', '/label/name/').length, 3);
      assert.equal(app.requests('GET', '/property/list_summary/').length, 4);
    } finally {
      await app.close();
    }
  });

  test('a card tag stays whole beside its heading, however long the title', async () => {
    const app = await signedInApp('card tags');
    try {
      const row = app.page.getByTestId('subscription-row').filter({ hasText: '重點 物件' });
      await row.getByTestId('card-tag').first().waitFor();
      await row.scrollIntoViewIfNeeded();
      await app.shot('label row');
      const tags = await row.getByTestId('card-tag').evaluateAll((elements) =>
        elements.map((tag) => {
          const card = tag.closest('[data-testid="listing-card"]')!.getBoundingClientRect();
          const line = tag.parentElement!.getBoundingClientRect();
          const box = tag.getBoundingClientRect();
          return {
            text: tag.textContent,
            pieces: tag.getClientRects().length,
            inCard: box.left >= card.left && box.right <= card.right,
            inLine: box.top >= line.top - 0.5 && box.bottom <= line.bottom + 0.5,
            whole: tag.scrollWidth <= tag.clientWidth,
          };
        }),
      );
      assert.ok(tags.length > 0);
      for (const tag of tags) {
        assert.deepEqual(tag, {
          text: tag.text,
          pieces: 1,
          inCard: true,
          inLine: true,
          whole: true,
        });
      }
      // Some titles are too long for the line: they are the ones that give way.
      const cut = await row.getByTestId('listing-card').evaluateAll(
        (cards) =>
          cards.filter((card) => {
            const heading = card.querySelector('[data-testid="card-tag"]')?.previousElementSibling;
            return (
              heading !== null && heading !== undefined && heading.scrollWidth > heading.clientWidth
            );
          }).length,
      );
      assert.ok(cut > 0, 'no title in the row is long enough to be cut');
    } finally {
      await app.close();
    }
  });

  test('the last row scrolls clear of an announcement bar, and a long bar stops below the top', async () => {
    const app = await stage.open('announcement bar');
    try {
      const announcements = app.server.state.data.announcements;
      const prompt = (name: string, content?: string) => {
        const item = announcements.find((a) => a.name === name)!;
        item.should_prompt_user = true;
        if (content !== undefined) item.content = content;
      };
      prompt('land_tool_intro');
      prompt('notification_tips', '到「設定」開啟通知，儲存條件有新物件時會通知您。'.repeat(40));
      await app.signIn();
      const bar = app.page.getByTestId('announcement-bar');
      await bar.getByText('土地工具上線').waitFor();
      await app.page.getByTestId('subscription-row').first().waitFor();

      // Scrolled to its end, the list shows its last row above the bar, not under it.
      const list = app.page.getByTestId('subscription-list');
      await list.hover();
      const last = app.page.getByTestId('subscription-row').last();
      // The list builds its rows as they near the screen, so its end moves while it scrolls:
      // on until the end holds still with the last row built.
      await waitFor('the end of the list', async () => {
        await app.page.mouse.wheel(0, 3000);
        await app.page.waitForTimeout(200);
        const atEnd = await list.evaluate(
          (e) => e.scrollTop > 0 && e.scrollTop + e.clientHeight >= e.scrollHeight - 1,
        );
        return atEnd && (await last.getByText('學區').count()) > 0;
      });
      await app.shot('last row above the bar');
      const rowBox = (await last.boundingBox())!;
      const barBox = (await bar.boundingBox())!;
      assert.ok(
        rowBox.y + rowBox.height <= barBox.y + 1,
        `row ends at ${rowBox.y + rowBox.height}, bar starts at ${barBox.y}`,
      );

      // A tool page's frame stops above the bar; the settings page has room below its rows.
      await app.page.getByRole('tab', { name: '快搜' }).click();
      await app.page.getByRole('menuitem', { name: '物件' }).click();
      await app.waitForTab('快搜');
      const frame = await (await app.frameAt('/tool/property')).frameElement();
      await bar.getByText('土地工具上線').waitFor();
      await app.shot('tool page above the bar');
      const frameBox = (await frame.boundingBox())!;
      const toolBarBox = (await bar.boundingBox())!;
      assert.ok(frameBox.y + frameBox.height <= toolBarBox.y + 1);
      await app.page.getByRole('tab', { name: '設定' }).click();
      await app.waitForTab('設定');
      await app.shot('settings with the bar');

      // A message too long for the screen scrolls inside the bar, which keeps 20 from the top
      // and 70 from the bottom, with its button in reach.
      await bar.getByText('知道了').click();
      await bar.getByText('訂閱通知小提醒').waitFor();
      await app.shot('long announcement');
      const viewport = app.page.viewportSize()!;
      const longBox = (await bar.boundingBox())!;
      assert.ok(longBox.y >= 20 - 0.5, `the bar starts at ${longBox.y}`);
      assert.ok(Math.abs(longBox.y + longBox.height - (viewport.height - 70)) <= 1);
      const button = (await bar.getByText('知道了').boundingBox())!;
      assert.ok(button.y >= longBox.y && button.y + button.height <= longBox.y + longBox.height);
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
      const back = app.page.getByRole('button', { name: '返回訂閱', exact: true });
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
