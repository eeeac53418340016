/*
 * Checks sign-in with a pasted code, sign-in by link, and the update dialog with an announcement,
 * in a browser against the dev server. A test opens a fresh profile through the stage, acts on the
 * page, and closes the profile in a finally block so that a failed check does not leave it open.
 * Login keys come straight from the server's state, and the request log in that same state shows
 * whether the app used them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { agentOrigin, appAddress, stageOfFile, waitFor } from './harness';

// What the README tells a newcomer to try in the browser build, tried as they would.
const stage = stageOfFile(__filename);

const post = (path: string, body: unknown) =>
  fetch(`${agentOrigin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('trying the browser build', { timeout: 90_000 }, () => {
  test('pasted code text is sent with Enter as with "掃描"', async () => {
    const app = await stage.open('enter sends the code');
    try {
      await app.page.getByRole('button', { name: '按此開啟相機掃描 QRcode' }).click();
      const field = app.page.getByLabel('QR Code 的內容');
      await field.fill(await app.codeFromQrPage());
      // app.scan clicks the "掃描" button, so the Enter path has to be pressed by hand here.
      await field.press('Enter');
      await app.waitForTab('訂閱');
    } finally {
      await app.close();
    }
  });

  test('a "?link=" sign-in link waits for a signed-in app', async () => {
    const app = await stage.open('sign-in link');
    try {
      const linkKey = app.server.state.issueLoginKey();
      await app.page.goto(`${appAddress}?link=${agentOrigin}/accounts/login/${linkKey}/`);
      await app.page.getByText('其他登入方式').waitFor();
      // A request that must not happen cannot be waited for, so the page gets a second in which a
      // premature one would show up in the log.
      await app.page.waitForTimeout(1000);
      await app.shot('sign-in page with a link');
      assert.deepEqual(app.requests('GET', '/api/accounts/login/'), []);

      // Signed in with a code, the new home shell takes the link it was opened with.
      const codeKey = app.server.state.issueLoginKey();
      await app.scan(`${agentOrigin}/qr/${codeKey}/`);
      await app.waitForTab('訂閱');
      // The first key went in by code, so a request carrying linkKey can only stem from the link.
      await waitFor('the link sign-in', () =>
        app.requests('GET', `/api/accounts/login/${linkKey}/`).length === 1 ? true : undefined,
      );

      // A signed-in app opened with a link signs in with it at once.
      const laterKey = app.server.state.issueLoginKey();
      await app.page.goto(`${appAddress}?link=${agentOrigin}/accounts/login/${laterKey}/`);
      await app.waitForTab('訂閱');
      await waitFor('the later link sign-in', () =>
        app.requests('GET', `/api/accounts/login/${laterKey}/`).length === 1 ? true : undefined,
      );
      await app.shot('signed in by link');
    } finally {
      await app.close();
    }
  });

  test('the update dialog and the announcements come from the stand-in', async () => {
    const app = await stage.open('update dialog and announcements');
    try {
      // Back to the seed, as the README tells a newcomer.
      assert.equal((await post('/dev/reset', {})).status, 200);
      // Posted after the reset, which puts the seed back, and before the sign-in that leads to the
      // dialog.
      const settings = await post('/dev/settings', {
        versionCheck: { action: 1, notes: [{ version: '9.9.9', note: { items: ['試用'] } }] },
      });
      assert.equal(settings.status, 200);
      await app.signIn();
      await app.page.getByText('版本升級').waitFor();
      await app.page.getByText('v9.9.9').waitFor();
      await app.page.getByTestId('announcement-bar').getByText('土地工具上線').waitFor();
      await app.shot('update dialog and announcement');
    } finally {
      await app.close();
    }
  });
});
