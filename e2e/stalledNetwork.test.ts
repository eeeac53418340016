/*
 * Runs one sign-in whose exchange gets no answer, moving the browser's clock by hand to both sides
 * of the app's time limit. After the message is dismissed, a normal sign-in in the same app shows
 * that the stalled attempt blocks nothing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { failingLoginKeyPrefixes } from '../dev-server/DevState';
import { agentOrigin, stageOfFile } from './harness';

const stage = stageOfFile(__filename);

describe('a stalled network in the browser', { timeout: 90_000 }, () => {
  test('a stalled exchange ends "登入中" with its message at the bound; the next code signs in', async () => {
    const app = await stage.open('stalled exchange');
    try {
      // The browser's clock, so that the app's 20 s bound passes without waiting for it.
      await app.page.clock.install();
      await app.page.reload();
      await app.page.getByText('其他登入方式').waitFor();

      await app.scan(`${agentOrigin}/qr/${failingLoginKeyPrefixes.stall}-e2e/`);
      await app.alert('登入中').waitFor();
      await app.shot('signing in on a stalled network');
      assert.equal(app.requests('GET', '/api/accounts/login/test-stall-e2e/').length, 1);

      // Short of the bound nothing changes; past it the wait ends with the message.
      await app.page.clock.fastForward(19_000);
      // This pause is real time, giving a message that came too early the chance to render before
      // the check.
      await app.page.waitForTimeout(300);
      assert.equal(await app.alert('登入中').count(), 1);
      // 19 000 + 1 500 = 20 500 ms, just past the 20 000 ms bound. The installed clock also keeps
      // running by itself, so the steps before the check above must take under a second.
      await app.page.clock.fastForward(1_500);
      await app.alert('無法連線到伺服器，請檢查網路後再試').waitFor();
      assert.equal(await app.alert('登入中').count(), 0);
      await app.shot('no answer');

      await app.page.getByRole('button', { name: '好' }).click();
      await app.page.getByRole('button', { name: '關閉' }).click({ position: { x: 5, y: 5 } });
      await app.signIn();
      await app.shot('signed in with the next code');
    } finally {
      await app.close();
    }
  });
});
