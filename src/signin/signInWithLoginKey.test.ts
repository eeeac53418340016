/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import type { HttpTransport } from '#/platform/types';
import type { AppServices } from '#/core/AppServices';
import { AgentClient } from '#/core/http/AgentClient';
import { ApiClient } from '#/core/http/ApiClient';
import { PersistentCookieJar } from '#/core/http/PersistentCookieJar';
import { LocalSettings } from '#/core/LocalSettings';
import { SignInStore } from '#/core/signInState';

import { expiredKeyMessage } from '../../dev-server/agentSite';
import { type DevServer, startDevServer } from '../../dev-server/devServer';
import { failingLoginKeyPrefixes } from '../../dev-server/DevState';
import { FakeFiles, FakePreferences, FakeSecureValues } from '../../test/fakes/fakeServices';
import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import { QrDetectionHandler, wrongQrCodeMessage } from './QrDetectionHandler';
import {
  type PendingSignIn,
  type SignInContext,
  signInMessages,
  signInWithLoginKey,
} from './signInWithLoginKey';

/**
 * One server serves every test here. Its ports are known only after beforeAll, so tests read
 * server.agentOrigin when they run, not when they are declared.
 */
let server: DevServer;

beforeAll(async () => {
  // Port 0 asks the system for a free port, so parallel test runs do not collide over a fixed one.
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
});
afterAll(() => server.close());
// Tests compare the whole request log with an empty list or count its entries, so requests left by
// an earlier test would break them.
beforeEach(() => server.state.reset());

/**
 * Joins the real HTTP clients, cookie jar and sign-in store with fake storage. Only the agent
 * site's address and the transport vary; the API client keeps pointing at the dev server, and it
 * reads the token through a function so that a later sign-in is picked up.
 */
async function servicesOn(agentOrigin: string, transport: HttpTransport): Promise<AppServices> {
  const jar = await PersistentCookieJar.open(new FakeFiles(), '/data/app/documents/tolvek_cookies');
  const agentBaseUri = new URL(agentOrigin);
  const localSettings = await LocalSettings.load(new FakePreferences(), new FakeSecureValues());
  const signIn = new SignInStore(localSettings);
  return {
    agentBaseUri,
    agentClient: await AgentClient.create(agentBaseUri, transport, jar),
    apiClient: new ApiClient(new URL(server.apiOrigin), transport, () => signIn.state.apiToken),
    localSettings,
    signIn,
  };
}

/** A sign-in context that records what the agent would see. */
async function recordingContext(
  agentOrigin = server.agentOrigin,
  transport: HttpTransport = nodeHttpTransport,
) {
  // Shown and closed are counted apart, so [1, 1] proves that the loading alert was closed exactly
  // once, while [1, 0] would be an alert left on screen and [1, 2] a second close.
  const seen = {
    dialogs: [] as string[],
    loadingShown: 0,
    loadingClosed: 0,
    confirmPages: [] as PendingSignIn[],
  };
  // The callbacks only record. No alert or page is rendered, so these tests cover the order and
  // choice of calls, not their look.
  const context: SignInContext = {
    services: await servicesOn(agentOrigin, transport),
    showMessageDialog: ({ title }) => seen.dialogs.push(title),
    showLoading: (title) => {
      expect(title).toBe('登入中');
      seen.loadingShown += 1;
      return () => {
        seen.loadingClosed += 1;
      };
    },
    openConfirmPage: (pending) => seen.confirmPages.push(pending),
  };
  return { context, seen };
}

/**
 * Matches by prefix on the agent host alone. The trailing slash matters: "/qr/" finds "/qr/k1/"
 * but not "/qr-test/plain/".
 */
const requestsTo = (prefix: string) =>
  server.state.requests.filter((r) => r.host === 'agent' && r.path.startsWith(prefix));

describe('signInWithLoginKey', () => {
  test('exchanges the key, takes the new CSRF token and opens the confirmation page', async () => {
    const { context, seen } = await recordingContext();
    const key = server.state.issueLoginKey();
    await signInWithLoginKey(context, key);

    expect(seen.dialogs).toEqual([]);
    expect([seen.loadingShown, seen.loadingClosed]).toEqual([1, 1]);
    // The page address is built from the site's base address and the key, with the slashes of
    // "/app_auth/success/" encoded as %2F because the path travels as a query value.
    const [pending] = seen.confirmPages;
    expect(pending?.uri.href).toBe(
      `${server.agentOrigin}/accounts/login/${key}/?next=%2Fapp_auth%2Fsuccess%2F`,
    );
    expect(pending?.apiToken).toMatch(/^[0-9a-f]{40}$/);
    expect(context.services.agentClient.csrfToken).not.toBe('');

    // The exchange signed the jar in on the site: the next request carries the session.
    await context.services.agentClient.get('/api/profile/');
    // The profile request is the latest one logged, so its cookie header shows what the jar holds
    // after the exchange.
    expect(server.state.requests.at(-1)?.headers.cookie).toMatch(/sessionid=/);
  });

  // The second column is the key itself, except for "used", which is a marker. A 404 with {} has
  // no detail to show, so it falls back to the app error; a 500 gives the server error; a 200
  // whose body lacks the token counts as a failure although the request succeeded.
  test.each([
    ['a used key', 'used', expiredKeyMessage],
    [
      '404 with an empty object',
      `${failingLoginKeyPrefixes.emptyNotFound}-1`,
      signInMessages.unknownAppError,
    ],
    ['500', `${failingLoginKeyPrefixes.serverError}-1`, signInMessages.unknownServerError],
    [
      '200 without "api_token"',
      `${failingLoginKeyPrefixes.noToken}-1`,
      signInMessages.unknownAppError,
    ],
  ])('%s (key %s): the loading alert closes, then the alert %j', async (_, keyKind, title) => {
    const { context, seen } = await recordingContext();
    let key = keyKind;
    // A used key cannot stand in the table, because the server is not running yet when the table
    // is built. It is issued here and spent directly on the server state, so the exchange under
    // test is the second one.
    if (keyKind === 'used') {
      key = server.state.issueLoginKey();
      expect(server.state.exchangeLoginKey(key)).toBe(true);
    }
    await signInWithLoginKey(context, key);
    expect(seen.dialogs).toEqual([title]);
    expect([seen.loadingShown, seen.loadingClosed]).toEqual([1, 1]);
    expect(seen.confirmPages).toEqual([]);
  });

  test('no answer at all (no connection) closes the loading alert and says so', async () => {
    // Nothing is expected to listen on port 1, so the connection is refused and the failure
    // carries no response. That is what selects the connection message over the server one.
    const { context, seen } = await recordingContext('http://127.0.0.1:1');
    await signInWithLoginKey(context, 'k1');
    expect(seen.dialogs).toEqual([signInMessages.noConnection]);
    expect([seen.loadingShown, seen.loadingClosed]).toEqual([1, 1]);
    expect(seen.confirmPages).toEqual([]);
  });

  test('a 403, withheld as an expired sign-in, still ends the exchange like any 4xx', async () => {
    // Scripted, because the test needs a 403 with a chosen detail. The status lies within 400 to
    // 499, so the detail text becomes the alert's title.
    const transport = new ScriptedTransport().on('GET /api/accounts/login/k1/', {
      status: 403,
      body: { detail: 'CSRF Failed' },
    });
    const { context, seen } = await recordingContext('https://agent.tolvek.test', transport);
    const published: unknown[] = [];
    // Listening must start before the exchange, or the failure would be published with nobody
    // recording it. The same failure has to reach both this stream and the caller, which still
    // closes the loading alert.
    context.services.agentClient.authErrorStream.listen((failure) => published.push(failure));
    await signInWithLoginKey(context, 'k1');
    expect(published).toHaveLength(1);
    expect(seen.dialogs).toEqual(['CSRF Failed']);
    expect([seen.loadingShown, seen.loadingClosed]).toEqual([1, 1]);
  });

  // The dot keys contain no slash, so they pass the first check of a path segment and are caught
  // by the second. URL parsing treats "%2E%2e" like "..", which would turn /api/accounts/login/../
  // into /api/accounts/.
  test.each([undefined, '..', '.', '%2E%2e'])(
    'key %j is invalid and nothing is sent',
    async (key) => {
      const { context, seen } = await recordingContext();
      await signInWithLoginKey(context, key);
      expect(seen.dialogs).toEqual(['無效的登入金鑰']);
      // The key is checked before the loading alert is raised, so there is none to close.
      expect(seen.loadingShown).toBe(0);
      expect(server.state.requests).toEqual([]);
    },
  );
});

describe('QR detection', () => {
  // The given transport serves the handler's own fetch of the scanned address. The exchange goes
  // through the services of recordingContext, which keep the real transport, so a scripted scan
  // can still end in a real exchange.
  async function detection(http: HttpTransport = nodeHttpTransport) {
    const { context, seen } = await recordingContext();
    const handler = new QrDetectionHandler({
      http,
      probeTimeLimitMs: 5000,
      showMessageDialog: context.showMessageDialog,
      // Passes the outcome back to the handler, so that a failed exchange can be told from one
      // that opened the confirmation page.
      signInWithLoginKey: (key) => signInWithLoginKey(context, key),
    });
    return { handler, seen };
  }

  // A 301 and a 307 end here just like a plain 200, so being redirected is not enough to make a
  // code good.
  test.each([
    ['/qr-test/plain/', '200'],
    ['/qr-test/moved/', '301'],
    ['/qr-test/temporary/', '307'],
  ])('%s (%s) is a wrong code, and the code may be taken up again at once', async (path) => {
    const { handler, seen } = await detection();
    const code = server.agentOrigin + path;
    await handler.handle(code);
    expect(seen.dialogs).toEqual([wrongQrCodeMessage]);
    expect(handler.lastScannedText).toBe('');
    expect(handler.scanBusy).toBe(false);
    expect(requestsTo('/api/')).toEqual([]);

    // Handling the same text twice gives two alerts. Had the first run kept it as the last scanned
    // text, the second would have been dropped in silence.
    await handler.handle(code);
    expect(seen.dialogs).toEqual([wrongQrCodeMessage, wrongQrCodeMessage]);
  });

  // The file address is a well-formed URL, so the second row tests the scheme apart from the
  // syntax.
  test.each([
    ['a text that is no address', 'tolvek sign-in'],
    ['another scheme', 'file:///data/app/documents/tolvek_cookies/cookies.json'],
  ])('%s is a wrong code and sends nothing to the site', async (_, code) => {
    const { handler, seen } = await detection();
    await handler.handle(code);
    expect(seen.dialogs).toEqual([wrongQrCodeMessage]);
    expect(server.state.requests).toEqual([]);
  });

  // The code may be good: the network or its host is what failed, and the agent is told so.
  test.each([
    ['a closed port', 'http://127.0.0.1:1/qr/k1/', signInMessages.noConnection],
    ['a server error', '/api/test/status/500/', signInMessages.unknownServerError],
    ['a proxy error', '/api/test/status/503/', signInMessages.unknownServerError],
  ])('an address that meets %s says so, not "錯誤的 QRCode"', async (_, code, message) => {
    const { handler, seen } = await detection();
    // Rows that start with "/" get the server's origin here, since it is unknown while the table
    // is built. The closed port is already a full address.
    const address = code.startsWith('/') ? server.agentOrigin + code : code;
    await handler.handle(address);
    expect(seen.dialogs).toEqual([message]);
    expect(handler.lastScannedText).toBe('');
    expect(requestsTo('/api/accounts/')).toEqual([]);
  });

  test('a code that redirects to a sign-in address exchanges its key', async () => {
    const { handler, seen } = await detection();
    const key = server.state.issueLoginKey();
    const code = `${server.agentOrigin}/qr/${key}/`;
    await handler.handle(code);

    expect(seen.dialogs).toEqual([]);
    expect(seen.confirmPages).toHaveLength(1);
    // Comparing the whole list shows both that the key was cut out of the redirect correctly and
    // that it was sent once.
    expect(requestsTo('/api/accounts/login/').map((r) => r.path)).toEqual([
      `/api/accounts/login/${key}/`,
    ]);
    expect(handler.scanBusy).toBe(false);
    // After a success the text is kept, unlike after a failure, because the key is now spent and
    // the camera may go on seeing the same code.
    expect(handler.lastScannedText).toBe(code);

    // The scanned address is fetched bare: no cookies and none of the app's headers.
    const [scan] = requestsTo('/qr/');
    expect(scan?.headers).not.toHaveProperty('cookie');
    expect(scan?.headers).not.toHaveProperty('x-csrftoken');
    expect(scan?.headers).not.toHaveProperty('referer');
  });

  test('the key of "/accounts/login/<key>&x" stops at the "&"', async () => {
    const { handler, seen } = await detection();
    const key = server.state.issueLoginKey();
    // The sign-in address has no slash after the key here, so taking everything up to the next
    // slash would send "&x" along with it.
    await handler.handle(`${server.agentOrigin}/qr-test/amp/${key}/`);
    expect(requestsTo('/api/accounts/login/').map((r) => r.path)).toEqual([
      `/api/accounts/login/${key}/`,
    ]);
    expect(seen.confirmPages).toHaveLength(1);
  });

  test('a code on any host that redirects anywhere with a key exchanges it with the site', async () => {
    const key = server.state.issueLoginKey();
    const elsewhere: HttpTransport = {
      async send(url) {
        // Only the scanned address may be fetched. Following the redirect to other.test would call
        // send again and trip this check.
        expect(url).toBe('https://qr.elsewhere.test/c/9');
        return {
          status: 302,
          headers: new Map([['location', [`https://other.test/accounts/login/${key}/?next=/x/`]]]),
          bodyText: '',
        };
      },
    };
    const { handler, seen } = await detection(elsewhere);
    await handler.handle('https://qr.elsewhere.test/c/9');
    expect(requestsTo('/api/accounts/login/').map((r) => r.path)).toEqual([
      `/api/accounts/login/${key}/`,
    ]);
    // The key came by way of two foreign hosts, yet the confirmation page must lie on the
    // configured site, not on the host named in the redirect.
    expect(seen.confirmPages[0]?.uri.origin).toBe(server.agentOrigin);
  });

  test('a redirect without a key says so; scanned again, it is taken up again', async () => {
    const { handler, seen } = await detection();
    const noKey = `${server.agentOrigin}/qr-test/nokey/`;
    await handler.handle(noKey);
    expect(seen.dialogs).toEqual(['無效的登入金鑰']);
    expect(handler.lastScannedText).toBe('');

    // Works only because the first run cleared the last scanned text; the agent gets the alert
    // again instead of no reaction.
    await handler.handle(noKey);
    expect(seen.dialogs).toEqual(['無效的登入金鑰', '無效的登入金鑰']);
  });

  test('a failed exchange forgets the code, so scanned again it is exchanged again', async () => {
    const { handler, seen } = await detection();
    const code = `${server.agentOrigin}/qr/${failingLoginKeyPrefixes.serverError}-2/`;
    await handler.handle(code);
    expect(handler.lastScannedText).toBe('');
    expect(handler.scanBusy).toBe(false);
    await handler.handle(code);
    expect(seen.dialogs).toEqual([
      signInMessages.unknownServerError,
      signInMessages.unknownServerError,
    ]);
    // Two alerts alone could come from a remembered result; two logged requests show that the key
    // was really sent again.
    expect(requestsTo('/api/accounts/login/')).toHaveLength(2);
  });

  test('a key exchanged for the confirmation page is spent: the same code again is dropped', async () => {
    const { handler, seen } = await detection();
    const code = `${server.agentOrigin}/qr/${server.state.issueLoginKey()}/`;
    await handler.handle(code);
    await handler.handle(code);
    expect(seen.confirmPages).toHaveLength(1);
    // The request count matters as well as the page count: a second exchange of a spent key would
    // fail and open no page, but would still appear here.
    expect(requestsTo('/api/accounts/login/')).toHaveLength(1);
  });

  test('detections while a code is handled are dropped; an unexpected failure frees the scanner', async () => {
    const dialogs: string[] = [];
    // Both are placeholders until the promise executors below replace them: called is set at once,
    // fail only when the handler starts the exchange.
    let fail: (error: Error) => void = () => {};
    let called: () => void = () => {};
    const exchangeStarted = new Promise<void>((resolve) => {
      called = resolve;
    });
    // The exchange stays pending until fail is called, which holds the handler in its busy state
    // for as long as the test needs.
    const signIn = jest.fn((_key: string | undefined) => {
      called();
      return new Promise<void>((_, reject) => {
        fail = reject;
      });
    });
    const handler = new QrDetectionHandler({
      http: nodeHttpTransport,
      probeTimeLimitMs: 5000,
      showMessageDialog: ({ title }) => dialogs.push(title),
      signInWithLoginKey: signIn,
    });
    // Not awaited, so k2 arrives while k1 is still being looked up. Waiting for exchangeStarted
    // then makes k3 arrive during the exchange, and both phases are covered.
    const first = handler.handle(`${server.agentOrigin}/qr/k1/`);
    await handler.handle(`${server.agentOrigin}/qr/k2/`);
    await exchangeStarted;
    await handler.handle(`${server.agentOrigin}/qr/k3/`);
    expect(handler.scanBusy).toBe(true);

    // A plain Error, unlike the failures that signInWithLoginKey turns into alerts itself. The
    // handler must absorb it: awaiting first would otherwise throw here.
    fail(new Error('navigator gone'));
    await first;
    expect(signIn.mock.calls).toEqual([['k1']]);
    expect(handler.scanBusy).toBe(false);
    expect(dialogs).toEqual([signInMessages.unknownAppError]);
    // k2 and k3 were dropped before their addresses were even fetched, not merely before the
    // exchange.
    expect(requestsTo('/qr/').map((r) => r.path)).toEqual(['/qr/k1/']);
  });
});
