/*
 * Plays the app with scripted scrolling, clicks and key presses, and measures the outcome in the
 * page itself: which element has focus, how large boxes are, which colours are drawn, what the tab
 * is called. The helpers at the top read focus and compute contrast. The tests wrap them in
 * waitFor where the app needs time to react, and assert directly where the answer should already
 * be there. Each test opens its own profile on the file's shared stage, which resets the server's
 * state, and closes it in a finally block, so none builds on what an earlier one left.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Locator } from 'playwright-core';

import { expiredKeyMessage } from '../dev-server/agentSite';
import { agentOrigin, appAddress, AppUnderTest, stageOfFile, waitFor } from './harness';

// What a first-time user meets on a first visit: the list's end, the titles, the keyboard from
// top to bottom, alerts over the scanner, the switch's look and the page's language.
const stage = stageOfFile(__filename);

/**
 * True only for the element itself; holdsFocus also accepts focus on anything inside it, which
 * suits dialogs and strips where the exact target does not matter.
 */
const hasFocus = (locator: Locator) => locator.evaluate((e) => e === document.activeElement);
const holdsFocus = (locator: Locator) =>
  locator.evaluate((e) => e.contains(document.activeElement));
/**
 * Names the focused element for comparisons and failure messages. The text is used only when there
 * is no aria-label at all; an empty label gives an empty name. With nothing focused, the
 * document's body is normally the active element, so the start of the page's text comes back.
 */
const focusedName = (app: AppUnderTest) =>
  app.page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return (element?.getAttribute('aria-label') ?? element?.textContent ?? '').trim().slice(0, 60);
  });

/** The WCAG contrast of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance from 0 (black) to 1 (white): each channel is scaled to 0–1, made linear,
  // then weighted. Only the first three numbers are read, so an alpha value is ignored.
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
      const v = Number(c) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1. Black and white give (1 + 0.05) / (0 + 0.05) = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('a first visit in the browser', { timeout: 120_000 }, () => {
  test('the list, scrolled to its end at once, never ends before its last row', async () => {
    const app = await stage.open('list end');
    try {
      // A phone's slower processor: rows are built well after the list has scrolled.
      const devTools = await app.context.newCDPSession(app.page);
      // Rate 4 makes the processor four times slower. It is set before signing in, so that the
      // list's first rows are already built at that speed.
      await devTools.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await app.signIn();
      const list = app.page.getByTestId('subscription-list');
      await list.getByTestId('subscription-row').first().waitFor();
      const lastRow = '學區 標籤';
      // Each look at the list's end before the last row is there: what it showed.
      const earlyEnds: { names: string[]; footerInView: boolean }[] = [];
      await waitFor(
        'the last row',
        async () => {
          // Scrolling and reading happen in one synchronous call, so no rendering by the app falls
          // between them: the sample shows what a user sees at the moment of reaching the end,
          // before new rows answer the scroll.
          const seen = await list.evaluate((element) => {
            element.scrollTop = element.scrollHeight;
            const names = Array.from(
              element.querySelectorAll('[data-testid="subscription-name"]'),
              (name) => name.textContent ?? '',
            );
            const footer = element.querySelector('[data-testid="more-subscriptions"]');
            const box = footer?.getBoundingClientRect();
            const view = element.getBoundingClientRect();
            // The footer counts as in view when any part of it overlaps the list's box. A missing
            // footer leaves the box undefined and gives false, and so does one of no height.
            return {
              names,
              footerInView:
                box !== undefined &&
                box.bottom > view.top &&
                box.top < view.bottom &&
                box.height > 0,
            };
          });
          if (seen.names.includes(lastRow)) return true;
          // Each failed look is kept, and returning false makes waitFor scroll to the new end and
          // look again about 100 ms later.
          earlyEnds.push(seen);
          return false;
        },
        20_000,
      );
      // With no early look, the comparison below would pass on an empty array and prove nothing.
      assert.ok(earlyEnds.length > 0, 'the last row was there at once');
      // The end of what is drawn, without the last row: the list must say more is coming.
      assert.deepEqual(
        earlyEnds.filter((end) => !end.footerInView),
        [],
        'the list ended before its last row',
      );
      await app.shot('list end');
      // Once every row is there, the end is the end.
      assert.equal(await list.getByTestId('more-subscriptions').count(), 0);
    } finally {
      await app.close();
    }
  });

  test("a card's page names the browser's tab after the page", async () => {
    const app = await stage.open('card page title');
    const warnings: string[] = [];
    // Collected from before sign-in to the end of the test, so that warnings from animations on
    // any screen along the way are included.
    app.page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    try {
      await app.signIn();
      const details = app.page.getByRole('button', { name: /詳細資訊/ }).first();
      await details.click();
      // A frame whose address cannot be parsed yet makes new URL throw; waitFor swallows that and
      // tries again.
      const frame = await waitFor('a property page', () =>
        app.page.frames().find((f) => new URL(f.url()).pathname.startsWith('/property/')),
      );
      // The title is read only once the page has loaded, as it is the value the tab's title must
      // then equal exactly.
      await frame.waitForLoadState();
      const pageTitle = await frame.title();
      assert.match(pageTitle, /^物件資料 /);
      await waitFor('the tab title', async () => (await app.page.title()) === pageTitle);
      await app.shot('card page');
      // Back on the list, the tab is the list's again.
      await app.historyMove('back');
      await waitFor('the list title', async () => (await app.page.title()) === '訂閱');
      // The loading veil's ring and the announcement bar have moved by now.
      assert.deepEqual(
        warnings.filter((w) => w.includes('useNativeDriver')),
        [],
      );
    } finally {
      await app.close();
    }
  });

  // Both refusals must treat focus alike: a login code that was valid but is already spent, and an
  // address that is no login code.
  for (const [what, code] of [
    ['a used code', 'used'],
    ['a wrong code', `${agentOrigin}/qr-test/plain/`],
  ] as const) {
    test(`the alert after ${what} gives focus back to the scanner, which Escape closes`, async () => {
      const app = await stage.open(`alert focus ${code === 'used' ? 'used' : 'wrong'}`);
      try {
        let text: string = code;
        let title = '錯誤的 QRCode';
        if (code === 'used') {
          text = await app.codeFromQrPage();
          // Spends the key directly on the server, so the app meets it as used; the assert makes
          // sure it was valid until then. The address ends in a slash, so splitting ".../qr/KEY/"
          // leaves an empty last part and the key is second from the end.
          assert.ok(app.server.state.exchangeLoginKey(text.split('/').at(-2) ?? ''));
          title = expiredKeyMessage;
        }
        const open = app.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' });
        // Opened from the keyboard with focus on this button, so the end of the test can check
        // that focus returns to it.
        await open.focus();
        await app.page.keyboard.press('Enter');
        const dialog = app.page.getByTestId('qr-scanner-dialog');
        const field = app.page.getByLabel('QR Code 的內容');
        await waitFor('focus on the field', () => hasFocus(field));
        await field.fill(text);
        await app.page.keyboard.press('Enter');
        const alert = app.alert(title);
        await alert.waitFor();
        // Focus must be in the alert before the next Enter; otherwise the key would go to the
        // field and submit the code again.
        await waitFor('focus in the alert', () => holdsFocus(alert));
        await app.page.keyboard.press('Enter');
        await alert.waitFor({ state: 'detached' });
        // On a timeout the error is rethrown with the name of whatever holds focus, which tells
        // where it went.
        await waitFor('focus back in the scanner', () => holdsFocus(dialog), 5_000).catch(
          async (error) => {
            throw new Error(`${String(error)}; focus is on "${await focusedName(app)}"`);
          },
        );
        // Pressed only once focus is back inside the scanner, so the test shows that Escape works
        // from there without a click first.
        await app.page.keyboard.press('Escape');
        await dialog.waitFor({ state: 'detached' });
        await waitFor('focus on the opener', () => hasFocus(open));
      } finally {
        await app.close();
      }
    });
  }

  test('the scanner closes by a visible button, and its barrier is no Tab stop', async () => {
    const app = await stage.open('scanner close');
    try {
      const open = app.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' });
      await open.click();
      const dialog = app.page.getByTestId('qr-scanner-dialog');
      await dialog.waitFor();
      await app.shot('scanner');
      // Records the name and size of the element reached by each of six Tab presses, for the two
      // checks below.
      const stops: { name: string; width: number; height: number }[] = [];
      for (let press = 0; press < 6; press += 1) {
        await app.page.keyboard.press('Tab');
        stops.push(
          await app.page.evaluate(() => {
            const e = document.activeElement as HTMLElement;
            const box = e.getBoundingClientRect();
            return {
              name: (e.getAttribute('aria-label') ?? e.textContent ?? '').trim(),
              width: box.width,
              height: box.height,
            };
          }),
        );
      }
      // A barrier behind a dialog spans the window, so a stop as wide or as high as the viewport
      // would be the barrier. The size is known because the harness sets a fixed viewport by
      // default.
      const viewport = app.page.viewportSize()!;
      assert.deepEqual(
        stops.filter((s) => s.width >= viewport.width || s.height >= viewport.height),
        [],
        'a stop as large as the window',
      );
      const close = dialog.getByRole('button', { name: '關閉', exact: true });
      assert.ok(
        stops.some((s) => s.name === '關閉'),
        JSON.stringify(stops),
      );
      // Focused directly, since after six presses focus may be on any of the stops.
      await close.focus();
      await app.page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await waitFor('focus on the opener', () => hasFocus(open));
    } finally {
      await app.close();
    }
  });

  test('a strip of cards is one Tab stop whose cards the arrows go through', async () => {
    const app = await stage.open('strip keys');
    try {
      await app.signIn();
      const firstRow = app.page.getByTestId('subscription-row').first();
      // Waits for a second card, so that the strip is filled before the arrows are tried.
      await firstRow.getByTestId('listing-card').nth(1).waitFor();
      const strip = firstRow.getByRole('toolbar');
      const buttons = strip.getByRole('button');
      await buttons.first().focus();
      await app.page.keyboard.press('ArrowRight');
      // Not polled: the key press should have moved focus by the time it returns.
      assert.ok(await hasFocus(buttons.nth(1)), await focusedName(app));
      await app.page.keyboard.press('End');
      assert.equal(await focusedName(app), '看全部結果');
      await app.page.keyboard.press('Home');
      assert.ok(await hasFocus(buttons.first()));
      // Tab leaves the strip for the next row's header.
      await app.page.keyboard.press('Tab');
      assert.equal(await holdsFocus(strip), false);
      assert.match(await focusedName(app), /^新結果/);

      // From the list's title down to the tab bar: two stops a row, not one a card.
      await app.page.getByRole('heading', { name: '訂閱' }).focus();
      // Counts the Tab presses needed to reach an element with the role tab. The role is read
      // before each press, so the last press counted is the one that arrived there; 100 ends the
      // loop if the bar is never reached.
      let presses = 0;
      for (; presses < 100; presses += 1) {
        if ((await app.page.evaluate(() => document.activeElement?.getAttribute('role'))) === 'tab')
          break;
        await app.page.keyboard.press('Tab');
      }
      const rows = await app.page.getByTestId('subscription-row').count();
      // Two presses per row plus 8 for stops outside the rows: 5 rows allow 18. A stop on each
      // card would soon go beyond that.
      assert.ok(presses <= 2 * rows + 8, `${presses} presses for ${rows} rows`);
    } finally {
      await app.close();
    }
  });

  test('the notification switch shows its track when off', async () => {
    const app = await stage.open('switch off');
    try {
      await app.signIn();
      await app.page.getByRole('tab', { name: '設定' }).click();
      const toggle = app.page.getByRole('switch', { name: '通知' });
      await toggle.waitFor();
      // Clicks only when the switch is on, so the test ends with it off whatever state it starts
      // in.
      if (await toggle.isChecked()) await toggle.click();
      await app.page.getByText('通知已關閉').waitFor();
      await app.shot('switch off');
      // The switch's track: the widest coloured box of the switch that is not its input.
      const colours = await app.page.getByTestId('notification-switch').evaluate((root) =>
        [root, ...root.querySelectorAll('*')]
          .filter((e) => e.tagName !== 'INPUT')
          .map((e) => ({
            width: e.getBoundingClientRect().width,
            colour: getComputedStyle(e).backgroundColor,
          }))
          .filter((e) => e.colour !== 'rgba(0, 0, 0, 0)')
          .sort((a, b) => b.width - a.width),
      );
      // Transparent boxes are filtered out and the rest sorted widest first, so this is the track,
      // or undefined if nothing is coloured.
      const track = colours[0];
      assert.ok(track, 'the switch has no coloured track');
      // 3:1 is WCAG's minimum for the parts of a control against their surroundings. A grey of
      // rgb(148, 148, 148) on white just passes at about 3.03, while rgb(150, 150, 150) fails at
      // about 2.96.
      assert.ok(
        contrast(track.colour, 'rgb(255, 255, 255)') >= 3,
        `track ${track.colour} on white`,
      );
    } finally {
      await app.close();
    }
  });

  test('the page is in Traditional Chinese, and another origin leads to the right one', async () => {
    const app = await stage.open('language');
    try {
      assert.match((await app.page.getAttribute('html', 'lang')) ?? '', /^zh-Hant/);
      const elsewhere = appAddress.replace('127.0.0.1', 'localhost');
      await app.page.goto(elsewhere);
      await app.page.getByText('App 無法啟動').waitFor();
      await app.shot('wrong origin');
      assert.match(await app.page.locator('body').innerText(), /瀏覽器版只能在/);
      const link = app.page.getByRole('link', { name: /^前往 / });
      // getAttribute returns the link as written, so it must hold the full address and not a
      // relative path, which would stay on the wrong origin.
      assert.equal(await link.getAttribute('href'), appAddress);
      await link.click();
      await app.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' }).waitFor();
      assert.equal(app.page.url(), appAddress);
    } finally {
      await app.close();
    }
  });
});
