import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { expiredKeyMessage } from '../dev-server/agentSite';
import { agentOrigin, AppUnderTest, stageOfFile, waitFor } from './harness';

const stage = stageOfFile(__filename);

async function openApp(name: string): Promise<AppUnderTest> {
  return stage.open(name);
}

// Long enough to see a step that a local service would otherwise finish within a frame.
async function slowDown(app: AppUnderTest, pattern: string, ms: number): Promise<void> {
  await app.page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

describe('QR sign-in in the browser', { timeout: 90_000 }, () => {
  test('the QR page code signs in through the confirm page to the home shell', async () => {
    const app = await openApp('qr code signs in');
    try {
      await app.page.getByText('其他登入方式').waitFor();
      await app.shot('sign-in page');

      const code = await app.codeFromQrPage();
      assert.match(code, new RegExp(`^${agentOrigin}/qr/[0-9a-f]+/$`));
      const key = code.split('/').at(-2) ?? '';

      // A cookie of the site that the browser would send with any request of its own.
      await app.context.addCookies([{ name: 'visited', value: '1', url: agentOrigin }]);
      await slowDown(app, '**/api/accounts/login/*/', 1500);
      // A route sees only the first request of a redirect: the confirm address, not its target.
      await slowDown(app, `**/accounts/login/${key}/?next=*`, 1500);
      await app.scan(code);
      await app.alert('登入中').waitFor();
      await app.shot('signing in');

      // The confirm page: the site's page for the key, full screen while its frame loads.
      await app.page.getByTestId('loading-veil').waitFor();
      await app.shot('confirm page');

      await app.waitForTab('訂閱');
      await app.shot('home shell');
      assert.equal(await app.alert('登入中').count(), 0);
      // Nothing stays below the home shell: back from it leaves the app.
      assert.equal(await app.page.getByText('其他登入方式').count(), 0);

      // The frame went from the confirm address to the page that told the app.
      assert.deepEqual(
        (await app.framePages()).filter((p) => p.path === '/app_auth/success/'),
        [{ path: '/app_auth/success/', heading: '登入成功' }],
      );
      assert.equal(app.requests('GET', `/accounts/login/${key}/?next=`).length, 1);
      // The QR step's GET went without the browser's cookies (made for the app by the stand-in's
      // probe), and its redirect was not followed.
      assert.deepEqual(
        app.requests('GET', `/qr/${key}/`).map((r) => ({
          cookie: r.headers.cookie,
          fromBrowser: (r.headers['user-agent'] ?? '').includes('Chrome'),
        })),
        [{ cookie: undefined, fromBrowser: false }],
      );
      assert.equal(app.requests('GET', `/api/accounts/login/${key}/`).length, 1);

      // An unsafe request after the confirm page, which set a new CSRF token, still passes.
      await waitFor(
        'the device registration',
        () => app.server.state.registeredDevices.length === 1,
      );

      // The sign-in outlives a reload: the stored state opens the home shell directly.
      await app.page.reload();
      await app.waitForTab('訂閱');
    } finally {
      await app.close();
    }
  });

  test('the confirm page comes up above the scanner from its first frame', async () => {
    const app = await openApp('confirm page above the scanner');
    try {
      await app.page.getByText('其他登入方式').waitFor();
      const key = app.server.state.issueLoginKey();
      // The exchange answers at once; the confirm page's veil stays long enough to watch.
      await slowDown(app, `**/accounts/login/${key}/?next=*`, 1500);
      // For each animation frame while the confirm page's veil is there: is the top element at
      // the centre and near two corners part of that page?
      // A script text: the test runner's compiler would name the page's functions with a helper
      // that the page does not have.
      await app.page.evaluate(`(() => {
        const frames = [];
        window.veilFrames = frames;
        const points = [[0.5, 0.5], [0.1, 0.1], [0.9, 0.9]];
        const veil = '[data-testid="loading-veil"]';
        // What is drawn on top, also where a layer lets touches through (a fading dialog does).
        const allHit = document.createElement('style');
        allHit.textContent = '* { pointer-events: auto !important; }';
        const onFrame = () => {
          if (document.querySelector(veil) !== null) {
            document.head.append(allHit);
            frames.push(points.map(([x, y]) =>
              document.elementFromPoint(innerWidth * x, innerHeight * y)?.closest(veil) != null));
            allHit.remove();
          }
          if (frames.length < 30) requestAnimationFrame(onFrame);
        };
        requestAnimationFrame(onFrame);
      })()`);
      await app.scan(`${agentOrigin}/qr/${key}/`);
      await app.page.getByTestId('loading-veil').waitFor();
      await app.shot('confirm page appears', { settle: false });
      const frames = await waitFor('thirty frames of the confirm page', () =>
        app.page.evaluate(() => {
          const frames = (window as Window & { veilFrames?: boolean[][] }).veilFrames ?? [];
          return frames.length >= 30 ? frames : undefined;
        }),
      );
      assert.deepEqual(
        frames.findIndex((points) => points.includes(false)),
        -1,
        `frames with something above the confirm page: ${JSON.stringify(frames)}`,
      );
      await app.waitForTab('訂閱');
      await app.shot('home shell');
    } finally {
      await app.close();
    }
  });

  test('a used code gives the site\'s "detail" and the page stays', async () => {
    const app = await openApp('used code');
    try {
      const code = await app.codeFromQrPage();
      const key = code.split('/').at(-2) ?? '';
      assert.ok(app.server.state.exchangeLoginKey(key));

      await app.scan(code);
      await app.alert(expiredKeyMessage).waitFor();
      await app.shot('used code alert');
      await app.page.getByRole('button', { name: '好' }).click();
      await app.alert(expiredKeyMessage).waitFor({ state: 'detached' });
      await app.page.getByText('其他登入方式').waitFor();
      assert.equal(await app.currentTab(), undefined);
    } finally {
      await app.close();
    }
  });

  test('a code whose address answers 200 is a wrong code', async () => {
    const app = await openApp('code answering 200');
    try {
      await app.scan(`${agentOrigin}/qr-test/plain/`);
      await app.alert('錯誤的 QRCode').waitFor();
      await app.shot('wrong code alert');
      // Nothing reached the exchange.
      assert.deepEqual(app.requests('GET', '/api/accounts/login/'), []);
    } finally {
      await app.close();
    }
  });
});
