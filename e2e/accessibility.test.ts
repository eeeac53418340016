/*
 * Opens the app in a browser, brings up one screen after another and compares what the
 * accessibility audit finds with the controls each screen should offer. Each test signs in where
 * it needs to, waits until a screen has settled, collects one audit per screen and judges them
 * together at the end. The figures of the audited screens gather in one object shared by the tests
 * and are written to a JSON file once they are done.
 */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { type AuditFigures, auditScreen, type Control, paletteRules } from './accessibilityAudit';
import { AppUnderTest, outputDirectory, stageOfFile, waitFor } from './harness';

const stage = stageOfFile(__filename);

/**
 * Keyed by the screen's name, so two audits under one name would leave just the later figures.
 */
const figuresByScreen: Record<string, AuditFigures> = {};
// Runs once the tests have finished, failed ones included, so the figures collected up to a
// failure are still written.
after(() => {
  mkdirSync(outputDirectory, { recursive: true });
  writeFileSync(
    path.join(outputDirectory, 'accessibility-figures.json'),
    `${JSON.stringify(figuresByScreen, null, 2)}\n`,
  );
});

/**
 * Lists the three tabs with their expected state. The two others are expected with selected false,
 * so a tab that leaves its state out counts as missing.
 */
const tabs = (selected: '訂閱' | '快搜' | '設定'): Control[] =>
  (['訂閱', '快搜', '設定'] as const).map((name) => ({
    role: 'tab',
    name,
    selected: name === selected,
  }));

/**
 * Audits the screen now shown: no violation but the palette's contrast, every control with a
 * role and a name free of icon glyphs, and each control of the table with its role, name and
 * states.
 */
async function auditedScreen(app: AppUnderTest, screen: string, expected: Control[]) {
  await app.shot(screen);
  const { figures, violationNodes, controls } = await auditScreen(app.page);
  // Stored before anything is judged, so a screen with violations keeps its figures.
  figuresByScreen[screen] = figures;
  const violations = Object.fromEntries(
    Object.entries(violationNodes).filter(([rule]) => !paletteRules.has(rule)),
  );
  // A control matches when the fields given in the table are equal; its other fields are ignored.
  // The order on the screen and controls beyond the table are not checked.
  const missing = expected.filter(
    (want) =>
      !controls.some((c) =>
        Object.entries(want).every(([key, value]) => c[key as keyof Control] === value),
      ),
  );
  // The controls found are added when one is missing, so that the failure message shows what was
  // there instead.
  return {
    screen,
    violations,
    unnamed: figures.unnamed,
    unroled: figures.unroled,
    glyphInName: figures.glyphInName,
    missing,
    // A reader hears one selected tab, not two.
    selectedTabs: controls.filter((c) => c.role === 'tab' && c.selected).length,
    ...(missing.length > 0 && { controls }),
  };
}

type ScreenAudit = Awaited<ReturnType<typeof auditedScreen>>;

/** Every screen of a test is audited before any fails, so that each one's figures are kept. */
function expectClean(audits: ScreenAudit[]): void {
  // The expected list is made from the audits themselves, with the findings emptied. A count of 0
  // or 1 selected tabs equals its own minimum and passes, as in a dialog without tabs; 2 is
  // compared with 1 and fails.
  assert.deepEqual(
    audits,
    audits.map(({ screen, selectedTabs }) => ({
      screen,
      violations: {},
      unnamed: [],
      unroled: [],
      glyphInName: [],
      missing: [],
      selectedTabs: Math.min(selectedTabs, 1),
    })),
  );
}

/**
 * Waits for the first subscription row, because the list fills in after the sign-in itself.
 */
async function signedIn(app: AppUnderTest): Promise<void> {
  await app.signIn();
  await app.page.getByTestId('subscription-row').first().waitFor();
}

describe('what a screen reader is told', { timeout: 120_000 }, () => {
  test('the sign-in page and the QR dialog', async () => {
    const app = await stage.open('sign-in and scanner');
    const audits: ScreenAudit[] = [];
    try {
      await app.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' }).waitFor();
      audits.push(
        await auditedScreen(app, 'sign-in page', [
          { role: 'button', name: '客服' },
          { role: 'button', name: '點此登入 tolvek App' },
          { role: 'button', name: '按此開啟相機掃描 QRcode' },
        ]),
      );

      await app.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' }).click();
      await app.page.getByLabel('QR Code 的內容').waitFor();
      audits.push(
        await auditedScreen(app, 'QR dialog', [
          { role: 'dialog', name: '掃描 QRcode', modal: true },
          { role: 'button', name: '關閉' },
          { role: 'textbox', name: 'QR Code 的內容' },
          { role: 'button', name: '掃描' },
        ]),
      );
      // Stays inside the try block, so the app is closed even when an audit fails.
      expectClean(audits);
    } finally {
      await app.close();
    }
  });

  test('the subscriptions tab and a subscription page', async () => {
    const app = await stage.open('subscriptions');
    const audits: ScreenAudit[] = [];
    try {
      await signedIn(app);
      await app.page.getByTestId('listing-card').first().waitFor();
      // Read from the page, since which listing comes first depends on the data; the button's
      // expected name is then built from it.
      const firstHeading = await app.page.getByTestId('card-heading').first().innerText();
      audits.push(
        await auditedScreen(app, '訂閱 tab', [
          ...tabs('訂閱'),
          { role: 'button', name: '重新整理' },
          { role: 'button', name: '新結果 3+，板橋三房 儲存條件' },
          { role: 'button', name: '新結果 1+，我的庫存' },
          // Each card's button names its listing.
          { role: 'button', name: `詳細資訊，${firstHeading}` },
          { role: 'button', name: '看全部結果' },
        ]),
      );

      // Relies on 板橋三房 being the first row of the sorted list; in another place the click would
      // find no such text and time out.
      await app.page.getByTestId('subscription-row').first().getByText('板橋三房').click();
      await app.page.getByRole('heading', { name: '板橋三房', exact: true }).waitFor();
      // The heading belongs to the app and the page to a frame inside it, so both are awaited
      // before the audit.
      await (await app.frameAt('/tool/property/list')).locator('#page-path').waitFor();
      audits.push(
        await auditedScreen(app, 'subscription page', [
          ...tabs('訂閱'),
          { role: 'button', name: '返回訂閱' },
        ]),
      );
      await app.page.getByRole('button', { name: '返回訂閱', exact: true }).click();
      await app.page.getByTestId('subscription-list').waitFor();
      // Rows are built as they come near the screen: a row without new results lies further down.
      const quietRow = app.page.getByText('陳先生 內湖換屋');
      // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
      await app.page.getByTestId('subscription-list').hover();
      // Scrolls at most 40 steps of 400 pixels, with a pause for rows to be built. If the row
      // never appears, the loop just ends and the next line fails by timing out.
      for (let step = 0; step < 40 && (await quietRow.count()) === 0; step++) {
        await app.page.mouse.wheel(0, 400);
        await app.page.waitForTimeout(50);
      }
      await quietRow.scrollIntoViewIfNeeded();
      audits.push(
        await auditedScreen(app, '訂閱 tab, further down', [
          ...tabs('訂閱'),
          { role: 'button', name: '新結果 0，陳先生 內湖換屋 儲存條件' },
        ]),
      );
      expectClean(audits);
    } finally {
      await app.close();
    }
  });

  test('the tool menu and a tool page', async () => {
    const app = await stage.open('tools');
    const audits: ScreenAudit[] = [];
    try {
      await signedIn(app);
      await app.page.getByRole('tab', { name: '快搜' }).click();
      await app.page.getByTestId('tool-menu').waitFor();
      // The open menu does not change the selected tab: 訂閱 stays selected until a tool is chosen.
      audits.push(
        await auditedScreen(app, 'tool menu', [
          ...tabs('訂閱'),
          { role: 'menu', name: '快搜' },
          { role: 'button', name: '關閉' },
          { role: 'menuitem', name: '物件' },
          { role: 'menuitem', name: '土地' },
        ]),
      );

      await app.page.getByRole('menuitem', { name: '物件' }).click();
      await app.page.getByRole('heading', { name: '物件', exact: true }).waitFor();
      // The tab is marked apart from the heading, and the audit below expects 快搜 to be selected
      // already.
      await app.waitForTab('快搜');
      await (await app.frameAt('/tool/property')).locator('#page-path').waitFor();
      audits.push(await auditedScreen(app, 'tool page', tabs('快搜')));

      // The tool shown now is the one the menu marks.
      await app.page.getByRole('tab', { name: '快搜' }).click();
      await app.page.getByTestId('tool-menu').waitFor();
      audits.push(
        await auditedScreen(app, 'tool menu over a tool', [
          ...tabs('快搜'),
          { role: 'menuitem', name: '物件' },
          { role: 'menuitem', name: '地址' },
        ]),
      );
      // Compares the whole menu in order, so an added, missing or moved tool fails here. Tools
      // other than the current one must have no aria-current attribute at all, which reads as
      // null.
      assert.deepEqual(
        await app.page
          .getByRole('menuitem')
          .evaluateAll((items) =>
            items.map((item) => [
              item.getAttribute('aria-label'),
              item.getAttribute('aria-current'),
            ]),
          ),
        [
          ['物件', 'page'],
          ...['地址', '實價', '買方', '土地', '追蹤', '電傳', '客戶'].map((name) => [name, null]),
        ],
      );
      expectClean(audits);
    } finally {
      await app.close();
    }
  });

  test('the settings tab', async () => {
    const app = await stage.open('settings');
    const audits: ScreenAudit[] = [];
    try {
      await signedIn(app);
      await app.page.getByRole('tab', { name: '設定' }).click();
      await app.page.getByTestId('settings-rows').waitFor();
      // The rows can be on screen before the profile is, so the audit waits for text that comes
      // with it.
      await waitFor('the profile', () => app.page.getByText(/LINE/).first().isVisible());
      audits.push(
        await auditedScreen(app, '設定 tab', [
          ...tabs('設定'),
          { role: 'button', name: '登出' },
          { role: 'button', name: '電子名片' },
        ]),
      );
      expectClean(audits);
    } finally {
      await app.close();
    }
  });

  test('the update dialog', async () => {
    const app = await stage.open('update dialog');
    const audits: ScreenAudit[] = [];
    try {
      // Set before signing in, so that the answer is in place when the app asks for its version
      // check.
      app.server.state.versionCheck.action = 1;
      await signedIn(app);
      await app.page.getByText('版本升級').waitFor();
      audits.push(
        await auditedScreen(app, 'update dialog', [
          { role: 'dialog', name: '版本升級', modal: true },
          { role: 'button', name: '關閉' },
          { role: 'button', name: '立即升級' },
          { role: 'button', name: '下次再說' },
        ]),
      );
      expectClean(audits);
    } finally {
      await app.close();
    }
  });

  test('the announcement bar', async () => {
    const app = await stage.open('announcement bar');
    const audits: ScreenAudit[] = [];
    try {
      // Looked up by name, so the test does not depend on the order of the announcements; the
      // assertion stops it at once if the seed no longer has this one.
      const land = app.server.state.data.announcements.find((a) => a.name === 'land_tool_intro');
      assert.ok(land);
      land.should_prompt_user = true;
      await signedIn(app);
      await app.page.getByTestId('announcement-bar').waitFor();
      audits.push(
        await auditedScreen(app, 'announcement bar', [
          ...tabs('訂閱'),
          { role: 'button', name: '立即試用' },
          { role: 'button', name: '知道了' },
        ]),
      );
      expectClean(audits);
    } finally {
      await app.close();
    }
  });
});
