/*
 * Drives the quick-search tab in a browser and checks which page the tool frames show, what they
 * keep and when they reload. The usual path is to sign in with signedInApp, pick a tool with
 * chooseTool, find its frame by path and pass it through loaded before reading from it. Two signs
 * tell a reload from a kept page: the number of GET requests for its path, and a mark on the
 * frame's window that goes away with the document. The first test signs in by itself, because it
 * has to change the announcement data beforehand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Frame } from 'playwright-core';

import { AppUnderTest, stageOfFile, waitFor } from './harness';

const stage = stageOfFile(__filename);

/**
 * The location test expects these numbers back as text, in this order, so a change here must be
 * made in its expected strings too.
 */
const position = { latitude: 25.0339, longitude: 121.5645, accuracy: 12 };

/**
 * The geolocation permission is granted when the context is created, so no permission prompt can
 * hold up a test.
 */
async function signedInApp(name: string): Promise<AppUnderTest> {
  const app = await stage.open(name, {
    context: { permissions: ['geolocation'], geolocation: position },
  });
  await app.signIn();
  return app;
}

/**
 * Returns once the tool's heading shows, which says nothing about its frame; callers that read the
 * page go on to loaded. It can be called again for the tool already shown, and the land test uses
 * that to cause a reload.
 */
async function chooseTool(app: AppUnderTest, label: string): Promise<void> {
  await app.page.getByRole('tab', { name: '快搜' }).click();
  await app.page.getByTestId('tool-menu').waitFor();
  await app.page.getByRole('menuitem', { name: label }).click();
  await app.page.getByRole('heading', { name: label, exact: true }).waitFor();
}

/** Waits until the frame shows a page of the site that has finished loading. */
async function loaded(frame: Frame): Promise<Frame> {
  await frame.locator('#page-path').waitFor();
  return frame;
}

// A mark in a document that only that document has: a reload or another load removes it.
const mark = (frame: Frame, value: string) =>
  frame.evaluate((v) => Object.assign(window, { testMark: v }), value);
/**
 * Gives undefined for a document that was not marked. A Frame object outlives navigation, so the
 * same handle reads the old document before a reload and the new one after it.
 */
const markOf = (frame: Frame) =>
  frame.evaluate(() => (window as Window & { testMark?: string }).testMark);

describe('the quick-search tab in the browser', { timeout: 120_000 }, () => {
  test('the tool menu opened over an announcement bar lies on top of its text', async () => {
    const app = await stage.open('menu over the bar');
    try {
      const intro = app.server.state.data.announcements.find((a) => a.name === 'land_tool_intro')!;
      // Has to come before signIn, since the bar is awaited straight after it.
      intro.should_prompt_user = true;
      await app.signIn();
      const bar = app.page.getByTestId('announcement-bar');
      await bar.getByText('土地工具上線').waitFor();
      // What lies on top at points of the bar's text, each inside the menu's box or not.
      const topmostOverText = () =>
        app.page.evaluate(() => {
          // Undefined while the menu is closed, which makes inMenuBox false for all points. That
          // lets the same probe serve before, during and after the menu.
          const menu = document.querySelector('[role="menu"]')?.getBoundingClientRect();
          const found: { inMenuBox: boolean; on: 'menu' | 'bar' | 'other' }[] = [];
          const barElement = document.querySelector('[data-testid="announcement-bar"]')!;
          // Walks the text nodes instead of using the bar's own box, so that its padding and empty
          // areas aren't sampled. The range around a node then gives a separate rectangle for each
          // line of wrapped text.
          const walker = document.createTreeWalker(barElement, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const rect of range.getClientRects()) {
              // Samples each line at half its height, every 8 pixels, from 2 pixels inside the
              // left edge. A line from 100 to 130 is probed at 102, 110, 118 and 126.
              for (let x = rect.left + 2; x < rect.right; x += 8) {
                const y = rect.top + rect.height / 2;
                // Takes viewport coordinates, as the rectangles are, so scrolling needs no
                // correction. A point outside the viewport gives null and ends up as "other".
                const hit = document.elementFromPoint(x, y);
                const inMenuBox =
                  menu !== undefined &&
                  x > menu.left &&
                  x < menu.right &&
                  y > menu.top &&
                  y < menu.bottom;
                const on = hit?.closest('[role="menu"]')
                  ? 'menu'
                  : hit?.closest('[data-testid="announcement-bar"]')
                    ? 'bar'
                    : 'other';
                found.push({ inMenuBox, on });
              }
            }
          }
          return found;
        });
      // The bar slides in, and is replaced by a fresh one as the shell rebuilds: until it holds
      // still, some of its text is under the bar that leaves.
      const barOnTop = () =>
        waitFor('the bar on top of its text', async () => {
          const points = await topmostOverText();
          // The length check matters because every is true for an empty list, so a bar without
          // text yet would pass.
          return points.length > 0 && points.every(({ on }) => on === 'bar');
        });
      // The menu may open only after the bar has settled; otherwise text under a leaving bar would
      // blur what the menu itself covers.
      await barOnTop();

      await app.page.getByRole('tab', { name: '快搜' }).click();
      await app.page.getByRole('menuitem', { name: '物件' }).waitFor();
      await app.shot('menu over the bar');
      const points = await topmostOverText();
      const covered = points.filter(({ inMenuBox }) => inMenuBox);
      // Guards the next assertion, which would compare two empty lists and pass if the menu and
      // the text didn't overlap.
      assert.ok(covered.length > 0, 'the menu covers some of the text');
      // The menu, the newer popup, hides the text under its box, and only that.
      assert.deepEqual(
        covered.filter(({ on }) => on !== 'menu'),
        [],
      );
      // Text outside the box only has to be free of the menu; unlike in barOnTop, "other" is
      // accepted here.
      assert.ok(points.filter(({ inMenuBox }) => !inMenuBox).every(({ on }) => on !== 'menu'));

      await app.page.keyboard.press('Escape');
      await app.page.getByTestId('tool-menu').waitFor({ state: 'detached' });
      // With the menu detached, the whole text must be uncovered again, so nothing of the popup
      // may stay behind over the bar.
      await barOnTop();
    } finally {
      await app.close();
    }
  });

  test('a tool opens from the menu with the side-panel user agent', async () => {
    const app = await signedInApp('tool from the menu');
    try {
      await app.page.getByRole('tab', { name: '快搜' }).click();
      await app.page.getByTestId('tool-menu').waitFor();
      await app.shot('tool menu');
      const items = await app.page.getByRole('menuitem').allTextContents();
      // Keeps only characters from U+4E00 to U+9FFF, so icons, spaces and Latin text in an item
      // don't count. The order of the tools is compared as well.
      assert.deepEqual(
        items.map((text) => text.replace(/[^\u4e00-\u9fff]/g, '')),
        ['物件', '地址', '實價', '買方', '土地', '追蹤', '電傳', '客戶'],
      );

      await app.page.getByRole('menuitem', { name: '物件' }).click();
      await app.page.getByRole('heading', { name: '物件', exact: true }).waitFor();
      await app.waitForTab('快搜');
      const tool = await loaded(await app.frameAt('/tool/property'));
      await app.shot('property tool');
      const agent = await tool.locator('#user-agent').innerText();
      // Only the ending is fixed, as the browser's own part varies. The listing screen in a later
      // test must end in " TolvekApp" instead, so the two endings tell a tool's frame from an
      // opened screen's.
      assert.ok(agent.endsWith(' TolvekApp__ShowSidePanel'), agent);
      assert.equal(await tool.locator('#session-state').innerText(), '已登入');
    } finally {
      await app.close();
    }
  });

  test('each tool, chosen first in a fresh shell, shows its page', async () => {
    const app = await signedInApp('each tool first');
    try {
      const tools = [
        ['物件', '/tool/property'],
        ['地址', '/tool/address'],
        ['實價', '/tool/realprice'],
        ['買方', '/customer/buyerdemand'],
        ['土地', '/tool/land'],
        ['追蹤', '/tool/note'],
        ['電傳', '/transcript/'],
        ['客戶', '/customer/profile'],
      ];
      for (const [label, path] of tools) {
        // The stored sign-in opens a new home shell, with no tool page made yet.
        await app.page.reload();
        await app.waitForTab('訂閱');
        await chooseTool(app, label!);
        const tool = await loaded(await app.frameAt(path!));
        // The page's content can be there while the veil still covers it, so the screenshot waits
        // for the veil to go.
        await app.page.getByTestId('loading-veil').waitFor({ state: 'detached' });
        await app.shot(`${path} chosen first`);
        assert.equal(await tool.locator('#page-path').innerText(), path);
      }

      // Chosen again, the land tool reloads its page.
      await app.page.reload();
      await app.waitForTab('訂閱');
      await chooseTool(app, '土地');
      const land = await loaded(await app.frameAt('/tool/land'));
      await mark(land, 'land');
      // Counted before the tool is chosen again, since the wait below looks for exactly one more
      // request.
      const loads = app.requests('GET', '/tool/land').length;
      await chooseTool(app, '土地');
      await waitFor('the reload', () => app.requests('GET', '/tool/land').length === loads + 1);
      // The request can be seen while the old document is still in place. Without this wait,
      // loaded could find the old page's #page-path and return too early.
      await waitFor('the new document', async () => (await markOf(land)) === undefined);
      await loaded(land);
    } finally {
      await app.close();
    }
  });

  test('links open a new screen, switch tools, or stay in place', async () => {
    const app = await signedInApp('links in a tool');
    try {
      await chooseTool(app, '物件');
      const tool = await loaded(await app.frameAt('/tool/property'));

      await tool.getByRole('link', { name: '網站的另一頁 /listing/5/' }).click();
      const listing = await loaded(await app.frameAt('/listing/5/'));
      // The back button carries the name of the tool it returns to; the button role keeps it apart
      // from the heading and menu item of the same name.
      const back = app.page.getByRole('button', { name: '物件' });
      await back.waitFor();
      await app.shot('listing screen');
      const agent = await listing.locator('#user-agent').innerText();
      assert.ok(agent.endsWith(' TolvekApp'), agent);
      // The tool's page did not follow the link.
      assert.equal(new URL(tool.url()).pathname, '/tool/property');
      await app.waitForTab('快搜');

      await back.click();
      await app.page.getByRole('heading', { name: '物件', exact: true }).waitFor();

      // The same path with another query loads in place.
      await tool.getByRole('link', { name: '同一頁，另一個查詢' }).click();
      await waitFor('the query in place', () => tool.url().endsWith('/tool/property?view=2'));
      await loaded(tool);
      // No back button means that no screen was opened. isVisible answers at once without waiting,
      // so it is asked only after the page has loaded.
      assert.equal(await back.isVisible(), false);

      await tool.getByRole('link', { name: '另一個工具：土地' }).click();
      await app.page.getByRole('heading', { name: '土地', exact: true }).waitFor();
      const land = await loaded(await app.frameAt('/tool/land?lat=25.03&lng=121.56'));
      await app.shot('land tool');
      assert.equal(await land.locator('#page-path').innerText(), '/tool/land?lat=25.03&lng=121.56');
      // Switching to the land tool leaves the property frame in place with its query, so going
      // back would not start it afresh.
      assert.ok(tool.url().endsWith('/tool/property?view=2'));
    } finally {
      await app.close();
    }
  });

  test('switching tools keeps each page, and refresh reloads only the visible one', async () => {
    const app = await signedInApp('switch and refresh');
    try {
      await chooseTool(app, '物件');
      const property = await loaded(await app.frameAt('/tool/property'));
      await property.getByRole('link', { name: '同一頁，另一個查詢' }).click();
      await waitFor('the query in place', () => property.url().endsWith('?view=2'));
      await loaded(property);
      // The query and the mark prove different things later: the address shows that the frame
      // wasn't sent to its start page, the mark that it is still the same document.
      await mark(property, 'property');

      await chooseTool(app, '地址');
      const address = await loaded(await app.frameAt('/tool/address'));
      await mark(address, 'address');
      await app.shot('address tool');

      await chooseTool(app, '物件');
      await app.shot('property tool again');
      assert.equal(await markOf(property), 'property');
      assert.ok(property.url().endsWith('/tool/property?view=2'));
      assert.ok(await property.locator('#page-path').isVisible());
      // The address page is hidden, not removed: its mark is read again after the refresh.
      assert.equal(await address.locator('#page-path').isVisible(), false);

      // A function, because the count is read anew at each poll, while addressLoads is a number
      // fixed before the refresh to compare with afterwards.
      const propertyLoads = () => app.requests('GET', '/tool/property').length;
      const addressLoads = app.requests('GET', '/tool/address').length;
      const before = propertyLoads();
      await app.page.getByTestId('refresh-tool-0').click();
      await waitFor('the reload', () => propertyLoads() === before + 1);
      await waitFor('the new document', async () => (await markOf(property)) === undefined);
      await loaded(property);
      // Refresh loads the address the frame is at, not the tool's start path, so view=2 survives
      // it.
      assert.ok(property.url().endsWith('/tool/property?view=2'));
      assert.equal(await markOf(address), 'address');
      assert.equal(app.requests('GET', '/tool/address').length, addressLoads);
    } finally {
      await app.close();
    }
  });

  test('the location channel answers the page with the browser position', async () => {
    const app = await signedInApp('location channel');
    try {
      await chooseTool(app, '物件');
      const tool = await loaded(await app.frameAt('/tool/property'));
      await tool.getByRole('button', { name: '目前位置' }).click();
      const answer = tool.locator('#location-answer');
      await waitFor('the answer', async () => (await answer.innerText()) !== '');
      await app.shot('location answer');
      // After the 7 come latitude, longitude and accuracy, just as set in position at the top.
      assert.equal(await answer.innerText(), 'setLatlngFromApp(7,25.0339,121.5645,12)');

      // A watch reports the position at once and again after a move.
      await tool.getByRole('button', { name: '持續定位' }).click();
      // The element still holds the answer to the single request, so the wait looks for the other
      // function name, not just for some text.
      await waitFor('the first watch update', async () =>
        (await answer.innerText()).startsWith('updateLatlngFromApp('),
      );
      assert.equal(await answer.innerText(), 'updateLatlngFromApp(25.0339,121.5645,12)');
      // Nothing is clicked after this: the new numbers can reach the page only through the running
      // watch.
      await app.context.setGeolocation({ latitude: 25.04, longitude: 121.57, accuracy: 5 });
      await waitFor(
        'the moved position',
        async () => (await answer.innerText()) === 'updateLatlngFromApp(25.04,121.57,5)',
      );
      await tool.getByRole('button', { name: '停止定位' }).click();
    } finally {
      await app.close();
    }
  });
});
