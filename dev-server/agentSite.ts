// The agent web site: HTML pages for every address the app opens, and the JSON endpoints the
// app calls with its cookie session.
//
// Sessions: "/api/accounts/login/<key>/" spends a one-time key from the QR page (or from
// DevState.issueLoginKey) and sets "sessionid" and "csrftoken". Unsafe methods under the
// prefixes in `csrfCheckedPrefixes` need "X-CSRFToken" equal to the "csrftoken" cookie; that
// includes the "/api/test/..." helpers.
//
// Error paths of the exchange, for tests: a key that starts with
//   "test-500"        answers 500 {"detail": ...},
//   "test-404-empty"  answers 404 {},
//   "test-no-token"   answers 200 {} (no "api_token", no cookies),
//   "test-stall"      never answers; the request is held until the client closes it.
// Such keys work without being issued, also through "/qr/<key>/".
//
// Development only: "/dev/requests", "/dev/reset", "/dev/revoke-sessions", "/dev/settings",
// "/dev/push" and "/dev/push/next" (long poll for the browser build's push port).
import { timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import {
  escapeHtml,
  type PageLink,
  renderLoginPage,
  renderMessagePage,
  renderPage,
  renderPhoto,
  renderQrPage,
  renderSignInSuccessPage,
} from './agentPages';
import { type CookieAttributes, parseCookieHeader, serializeCookie } from './cookies';
import { type DevState, failingLoginKeyPrefixes, type MiniTaskState } from './DevState';
import { type SubscriptionKind, taipeiTime } from './seedData';
import { registerTestEndpoints } from './testEndpoints';

/**
 * Matched with startsWith against the path, so POST "/api/minitask/x/" is checked while POST
 * "/dev/reset" and "/dev/settings" are not. A new route that changes state under another prefix
 * gets no CSRF check until its prefix is added here.
 */
export const csrfCheckedPrefixes = [
  '/api/',
  '/scheduler/',
  '/user/',
  '/note/',
  '/label/',
  '/listing/',
  '/mobile_app/',
];
/**
 * Methods outside this set pass the CSRF hook untouched, whatever the path.
 */
const unsafeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const expiredKeyMessage = '此登入金鑰已失效，請重新產生 QR Code';
export const signedOutMessage = '尚未登入';
/**
 * Serves both as the wait when the poll names none and as the ceiling for a longer one: 25
 * seconds.
 */
const pushPollLimitMs = 25_000;

/**
 * 14 * 24 * 3600 is 1,209,600 seconds, since Max-Age counts seconds. httpOnly keeps the session id
 * out of reach of page scripts.
 */
const sessionCookie: CookieAttributes = {
  path: '/',
  httpOnly: true,
  sameSite: 'Lax',
  maxAge: 14 * 24 * 3600,
};
/**
 * Has no httpOnly, because a page script must be able to read this value and copy it into
 * "X-CSRFToken". It also outlives the session cookie, 365 days against 14.
 */
const csrfCookie: CookieAttributes = { path: '/', sameSite: 'Lax', maxAge: 365 * 24 * 3600 };

const htmlType = 'text/html; charset=utf-8';

/**
 * Each entry becomes two routes further down, the exact path and everything below it, both with
 * the same title.
 */
const toolPages = [
  { path: '/tool/property', title: '物件' },
  { path: '/tool/address', title: '地址' },
  { path: '/tool/realprice', title: '實價' },
  { path: '/customer/buyerdemand', title: '買方' },
  { path: '/tool/land', title: '土地' },
  { path: '/tool/note', title: '追蹤' },
  { path: '/transcript', title: '電傳' },
  { path: '/customer/profile', title: '客戶' },
];

const paymentGroupPaths = [
  '/payment/billing_group/enable_join',
  '/payment/billing_group/disable_join',
  '/payment/billing_group/toggle_payer',
];

/**
 * Arrays and null both have typeof 'object', so they are ruled out by hand. Request bodies go
 * through this before a member is read, since a JSON body may be any value.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * timingSafeEqual throws when its inputs differ in length, so the lengths are compared first and
 * && stops there. They are byte lengths in UTF-8, not character counts.
 */
function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * "/api/profile/?a=1" gives "/api/profile/"; a url without "?" comes back unchanged.
 */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/** Only a path on this site, so the confirm page cannot be made to send people elsewhere. */
function sameSiteNext(next: unknown): string {
  // "//host/x" starts with a slash but browsers read it as another host, hence the second test. A
  // "next" given twice in the query arrives as an array and falls back to "/" as well.
  if (typeof next !== 'string' || !next.startsWith('/') || next.startsWith('//')) return '/';
  // Browsers treat a backslash in a web address like a slash, so "/\host" would act as "//host".
  if (next.includes('\\')) return '/';
  return next;
}

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  return parseCookieHeader(request.headers.cookie).get(name);
}

/**
 * Hangs the hook, the not-found handler and the routes on the given app. They close over the one
 * `state` object, so a change made through "/dev/settings" or a test holding the same state shows
 * in the next answer. The logo is read synchronously on the way, so a missing image makes
 * registration itself throw.
 */
export function registerAgentSite(app: FastifyInstance, state: DevState): void {
  const signedIn = (request: FastifyRequest) => state.hasSession(cookieOf(request, 'sessionid'));

  const signIn = (reply: FastifyReply) => {
    const { sessionId, csrfToken } = state.createSession();
    // Fastify adds to "set-cookie" on repeated calls instead of replacing it, so both cookies
    // reach the client.
    reply.header('set-cookie', serializeCookie('sessionid', sessionId, sessionCookie));
    reply.header('set-cookie', serializeCookie('csrftoken', csrfToken, csrfCookie));
  };

  // Used as a route's preHandler. Returning the sent reply ends the request before the route
  // handler runs; returning undefined lets it continue.
  const requireSession = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!signedIn(request)) return reply.code(401).send({ detail: signedOutMessage });
  };

  // Does not demand a session: a signed-out visitor gets the page too, and the renderer is told so
  // through `signedIn`. The address and user agent are passed on for the renderer to use.
  const sendPage = (
    request: FastifyRequest,
    reply: FastifyReply,
    options: { title: string; toolChannels?: boolean; links?: PageLink[]; contentHtml?: string },
  ) =>
    reply.type(htmlType).send(
      renderPage({
        ...options,
        url: request.url,
        userAgent: request.headers['user-agent'] ?? '',
        signedIn: signedIn(request),
      }),
    );

  // Runs before any route's own session check: a forged request is refused as such.
  app.addHook('preHandler', async (request, reply) => {
    if (!unsafeMethods.has(request.method)) return;
    const path = pathOf(request.url);
    if (!csrfCheckedPrefixes.some((prefix) => path.startsWith(prefix))) return;
    const cookie = cookieOf(request, 'csrftoken');
    const header = request.headers['x-csrftoken'];
    // The two values are compared with each other, not with anything held in `state`. The test for
    // a missing or empty cookie comes first, so a request with neither cookie nor header is
    // refused instead of counting as a match.
    if (!cookie || typeof header !== 'string' || !sameText(header, cookie)) {
      return reply.code(403).send({ detail: 'CSRF Failed' });
    }
  });

  // Browsers asking for a page name "text/html" in Accept and get a readable page. Other callers,
  // including those that send no Accept header, get JSON with a `detail` member.
  app.setNotFoundHandler((request, reply) => {
    if ((request.headers.accept ?? '').includes('text/html')) {
      return reply.code(404).type(htmlType).send(renderMessagePage('找不到網頁', request.url));
    }
    return reply.code(404).send({ detail: 'Not found.' });
  });

  // Sign-in and sign-out.

  app.get<{ Params: { key: string } }>('/api/accounts/login/:key/', async (request, reply) => {
    const { key } = request.params;
    // The failing prefixes are tested before the key is looked up, so these keys are never
    // exchanged and no cookies are set for them.
    if (key.startsWith(failingLoginKeyPrefixes.serverError)) {
      return reply.code(500).send({ detail: '伺服器錯誤' });
    }
    if (key.startsWith(failingLoginKeyPrefixes.emptyNotFound)) return reply.code(404).send({});
    if (key.startsWith(failingLoginKeyPrefixes.noToken)) return {};
    if (key.startsWith(failingLoginKeyPrefixes.stall)) {
      // Waits for the raw response to close, which happens when the client gives up. hijack() then
      // tells Fastify that the reply is out of its hands, so it does not try to send one for the
      // finished handler.
      await new Promise((resolve) => reply.raw.once('close', resolve));
      return reply.hijack();
    }
    // Must come before signIn, so that a refused key leaves no session behind and sets no cookies.
    if (!state.exchangeLoginKey(key)) return reply.code(404).send({ detail: expiredKeyMessage });
    signIn(reply);
    // The app leaves with two credentials from one call: the cookies for this site and the token
    // in the body.
    return { api_token: state.issueApiToken() };
  });

  // Shared by both logout routes. A configured refusal answers before anything changes: the
  // session stays, no cookies are cleared and nothing is recorded in `logouts`.
  const logout = async (request: FastifyRequest, reply: FastifyReply, pushToken?: string) => {
    if (state.logoutRefusal !== undefined) {
      return reply.code(state.logoutRefusal).send({ detail: signedOutMessage });
    }
    state.endSession(cookieOf(request, 'sessionid'));
    // Without a push token the record is an empty object, not one with an undefined member, so
    // tests can tell the two routes apart.
    state.logouts.push(pushToken === undefined ? {} : { pushToken });
    // Max-Age 0 makes the browser drop the cookie. The path must equal the one used at sign-in,
    // since a browser treats the same name under another path as a different cookie.
    reply.header('set-cookie', serializeCookie('sessionid', '', { path: '/', maxAge: 0 }));
    reply.header('set-cookie', serializeCookie('csrftoken', '', { path: '/', maxAge: 0 }));
    return { detail: '已登出' };
  };
  app.get('/api/accounts/logout/', (request, reply) => logout(request, reply));
  app.get<{ Params: { pushToken: string } }>('/api/accounts/logout/:pushToken/', (request, reply) =>
    logout(request, reply, request.params.pushToken),
  );

  app.get('/accounts/login/', (request, reply) => reply.type(htmlType).send(renderLoginPage()));

  app.get<{ Params: { key: string }; Querystring: { next?: string } }>(
    '/accounts/login/:key/',
    async (request, reply) => {
      // The browser's side of the QR sign-in. It goes through confirmLoginKey, not
      // exchangeLoginKey, and hands out cookies but no API token.
      if (!state.confirmLoginKey(request.params.key)) {
        return reply
          .code(404)
          .type(htmlType)
          .send(renderMessagePage('登入失敗', expiredKeyMessage));
      }
      signIn(reply);
      // The cookies travel on the redirect itself, so the next page already loads signed in.
      // "?next=/profile/" leads there; a missing or refused value leads to "/".
      return reply.redirect(sameSiteNext(request.query.next), 302);
    },
  );

  app.get('/app_auth/success/', (request, reply) =>
    reply.type(htmlType).send(renderSignInSuccessPage()),
  );

  app.get('/accounts/login-qr/', async (request, reply) => {
    // Every load of this page issues a new key. The code holds a "/qr/<key>/" address, which
    // redirects to "/accounts/login/<key>/", so a scanner has to follow one redirect to see the
    // final address.
    const scanAddress = `${state.agentOrigin}/qr/${state.issueLoginKey()}/`;
    const svg = await QRCode.toString(scanAddress, { type: 'svg', margin: 1, width: 240 });
    return reply.type(htmlType).send(renderQrPage(scanAddress, svg));
  });

  // Fastify has already decoded the parameter, so it is encoded again; otherwise a "/" or "?" in
  // the key would change the shape of the target path.
  app.get<{ Params: { key: string } }>('/qr/:key/', (request, reply) =>
    reply.redirect(`/accounts/login/${encodeURIComponent(request.params.key)}/`, 302),
  );
  app.get('/qr-test/plain/', (request, reply) =>
    reply.type(htmlType).send(renderMessagePage('不是登入碼', '這個網址不會轉址。')),
  );
  // These variants differ in status code or target, to exercise a client that resolves scanned
  // addresses. Where a key is issued, it is a new one for each request.
  app.get('/qr-test/moved/', (request, reply) =>
    reply.redirect(`/accounts/login/${state.issueLoginKey()}/`, 301),
  );
  app.get('/qr-test/temporary/', (request, reply) =>
    reply.redirect(`/accounts/login/${state.issueLoginKey()}/`, 307),
  );
  app.get('/qr-test/nokey/', (request, reply) => reply.redirect('/accounts/login/', 302));
  // Two redirect targets in one answer, each in a "location" of its own.
  app.get('/qr-test/twice/', (request, reply) =>
    reply
      .code(302)
      .header('location', [
        `/accounts/login/${state.issueLoginKey()}/`,
        `/accounts/login/${state.issueLoginKey()}/`,
      ])
      .send(),
  );
  // "/qr-test/amp/abc/" redirects to "/accounts/login/abc&x": the "&x" follows the key directly
  // and there is no closing slash.
  app.get<{ Params: { key: string } }>('/qr-test/amp/:key/', (request, reply) =>
    reply.redirect(`/accounts/login/${encodeURIComponent(request.params.key)}&x`, 302),
  );

  app.get('/dev/line-mini-app/', (request, reply) =>
    reply
      .type(htmlType)
      .send(
        renderMessagePage('LINE 迷你程式', '開發環境沒有 LINE 迷你程式，請改用 QR Code 登入。'),
      ),
  );

  // Test helpers: no session needed, but the CSRF rule above still applies.

  registerTestEndpoints(app, '/api/test/');
  app.get('/api/test/set-cookie/', async (request, reply) => {
    reply.header('set-cookie', serializeCookie('probe', '1', { path: '/' }));
    return {};
  });

  // Profile, announcements, flags, version check, device registration.

  app.get('/api/profile/', { preHandler: requireSession }, async () => state.data.profile);
  app.patch('/api/profile/', { preHandler: requireSession }, async (request, reply) => {
    if (!isRecord(request.body)) return reply.code(400).send({ detail: '內容必須是 JSON 物件' });
    // A shallow merge: {"name": "A"} changes only the name, but a nested object in the body
    // replaces the old one whole.
    state.data.profile = { ...state.data.profile, ...request.body };
    return state.data.profile;
  });

  app.get(
    '/api/announcements/',
    { preHandler: requireSession },
    async () => state.data.announcements,
  );
  app.put<{ Params: { name: string } }>(
    '/api/minitask/:name/',
    { preHandler: requireSession },
    async (request, reply) => {
      // The name is looked up before the body is checked, so an unknown task answers 404 even when
      // `state` is invalid too.
      const announcement = state.data.announcements.find((a) => a.name === request.params.name);
      if (announcement === undefined) return reply.code(404).send({ detail: '找不到這個任務' });
      const body = request.body;
      // A body that is not an object yields undefined here and ends in the same 400 as a wrong
      // value.
      const taskState = isRecord(body) ? body.state : undefined;
      if (taskState !== 'finished' && taskState !== 'cancelled') {
        return reply.code(400).send({ detail: 'state 必須是 finished 或 cancelled' });
      }
      // `announcement` is the object inside state.data, so the next GET of "/api/announcements/"
      // already shows the flag off. Finishing and cancelling both turn it off; only the report
      // tells them apart.
      announcement.should_prompt_user = false;
      state.miniTaskReports.push({ name: announcement.name, state: taskState as MiniTaskState });
      return { name: announcement.name, state: taskState };
    },
  );

  app.get('/api/enabled_feature_flags/', { preHandler: requireSession }, async () => ({
    enabled_feature_flags: state.featureFlagCustomerProfile
      ? ['feature_flag__customer_profile', 'feature_flag__transcript_v2']
      : ['feature_flag__transcript_v2'],
  }));

  app.get<{ Querystring: { platform?: unknown; version?: unknown } }>(
    '/mobile_app/versioncheck/',
    { preHandler: requireSession },
    async (request, reply) => {
      const { platform, version } = request.query;
      // A parameter given twice arrives as an array and is refused. The values are checked for
      // presence only; the answer is whatever state.versionCheck holds, so a test picks the
      // outcome through "/dev/settings".
      if (typeof platform !== 'string' || typeof version !== 'string' || version === '') {
        return reply.code(400).send({ detail: '需要 platform 與 version' });
      }
      return { action: state.versionCheck.action, release_notes: state.versionCheck.notes };
    },
  );

  app.post('/user/device/', { preHandler: requireSession }, async (request, reply) => {
    const token = isRecord(request.body) ? request.body.registration_token : undefined;
    if (typeof token !== 'string' || token === '') {
      return reply.code(400).send({ detail: '需要 registration_token' });
    }
    // Every accepted call adds an entry, even for a token that is already listed, so tests can
    // count registrations.
    state.registeredDevices.push(token);
    return reply.code(201).send({ registration_token: token });
  });

  // Android fetches this file without a session to verify app links, so the route has no session
  // check. Package name and fingerprints come from the configuration and must fit the installed
  // build.
  app.get('/.well-known/assetlinks.json', async () => [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: state.config.androidPackage,
        sha256_cert_fingerprints: state.config.appLinkCertFingerprints,
      },
    },
  ]);

  // Subscriptions.

  app.get('/note/subscriptions/', { preHandler: requireSession }, async () => [
    { name: 'watch_demands', params: [] },
    { name: 'watch_params', params: state.data.savedSearches },
  ]);
  app.get('/label/subscriptions/', { preHandler: requireSession }, async () => [
    { name: 'watch_folders', labels: [] },
    { name: 'watch_labels', labels: state.data.labels },
  ]);
  app.get(
    '/listing/stocks_info/',
    { preHandler: requireSession },
    async () => state.data.stocksInfo,
  );
  app.get('/listing/stocks/', { preHandler: requireSession }, async () => state.data.stockListings);
  app.get<{ Params: { name: string } }>(
    '/label/name/:name/listing/',
    { preHandler: requireSession },
    async (request, reply) => {
      // A label known to the map but without listings answers 200 with an empty list; only an
      // unknown name is a 404.
      const ids = state.data.labelListingIds.get(request.params.name);
      if (ids === undefined) return reply.code(404).send({ detail: '找不到這個標籤' });
      return { results: ids };
    },
  );

  // Serves the routes with and without an id. findNotifiedStatus returns the live object from
  // state.data, so the writes below show in the next read of the subscriptions.
  const markChecked = (kind: string, id: string | undefined, reply: FastifyReply) => {
    const status = findNotifiedStatus(state, kind, id);
    if (status === undefined) return reply.code(404).send({ detail: '找不到這個訂閱' });
    status.unseen_results_count = 0;
    status.last_seen = taipeiTime(Date.now());
    // The casts hold because a status was found, and the lookup finds one only for the three kinds
    // it names.
    state.markChecked.push(
      id === undefined
        ? { kind: kind as SubscriptionKind }
        : { kind: kind as SubscriptionKind, id },
    );
    return reply.send({});
  };
  app.put<{ Params: { kind: string } }>(
    '/scheduler/mark_checked/:kind/',
    { preHandler: requireSession },
    async (request, reply) => markChecked(request.params.kind, undefined, reply),
  );
  app.put<{ Params: { kind: string; id: string } }>(
    '/scheduler/mark_checked/:kind/:id/',
    { preHandler: requireSession },
    async (request, reply) => markChecked(request.params.kind, request.params.id, reply),
  );

  // Photos for the listing cards.

  app.get<{ Params: { file: string } }>('/photos/:file', async (request, reply) => {
    // Accepts one to four digits: "12.svg" draws photo 12, while "12345.svg" and "a.svg" answer
    // 404.
    const match = /^(\d{1,4})\.svg$/.exec(request.params.file);
    if (match === null) return reply.code(404).send({ detail: 'Not found.' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(renderPhoto(Number(match[1])));
  });

  // Pages.

  for (const tool of toolPages) {
    const handler = (request: FastifyRequest, reply: FastifyReply) =>
      sendPage(request, reply, { title: tool.title, toolChannels: true });
    app.get(tool.path, handler);
    // The wildcard covers addresses below the tool, such as "/tool/land/abc", which the exact
    // route does not match.
    app.get(`${tool.path}/*`, handler);
  }

  app.get('/', (request, reply) => sendPage(request, reply, { title: 'tolvek 首頁' }));
  // The browser asks every site for its icon: the app's logo, so that the tab shows it.
  const icon = readFileSync(path.join(__dirname, '..', 'assets', 'images', 'tolvek-logo.png'));
  app.get('/favicon.ico', (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(icon),
  );
  app.get<{ Params: { id: string } }>('/listing/:id/', (request, reply) => {
    const id = request.params.id;
    return sendPage(request, reply, {
      title: `物件 ${id}`,
      links: [
        { href: `/listing/${encodeURIComponent(id)}?tab=2`, text: '同一物件的第二個分頁' },
        { href: `/listing/${encodeURIComponent(id)}/`, text: '同一物件' },
      ],
    });
  });
  app.get<{ Params: { id: string } }>('/property/:id', (request, reply) => {
    const id = request.params.id;
    // The full properties are searched first, then the summary pool. A property without listings
    // also falls through to the pool, and an id found in neither shows the not-found text.
    const heading =
      state.data.properties.find((p) => p.id === id)?.listings[0]?.title ??
      state.data.summaryPool.find((e) => e.result.id === id)?.result.representative_listing.title;
    return sendPage(request, reply, {
      title: `物件資料 ${id}`,
      contentHtml: `<p id="property-title">${escapeHtml(heading ?? '找不到這個物件')}</p>`,
    });
  });

  app.get('/business-card-settings/', (request, reply) =>
    sendPage(request, reply, { title: '電子名片' }),
  );
  // PATCH "/api/profile/" can store any JSON value as the name, so it is turned into text before
  // escaping.
  app.get('/profile/', (request, reply) =>
    sendPage(request, reply, {
      title: '個人設定',
      contentHtml: `<p>姓名：${escapeHtml(String(state.data.profile.name ?? ''))}</p>`,
    }),
  );
  app.get('/payment/billing/', (request, reply) =>
    sendPage(request, reply, {
      title: '點數與天數',
      links: paymentGroupPaths.map((path) => ({ href: path, text: path })),
    }),
  );
  for (const path of paymentGroupPaths) {
    app.get(path, (request, reply) =>
      sendPage(request, reply, {
        title: '付款群組',
        links: [{ href: '/payment/billing/', text: '回到點數與天數' }],
      }),
    );
  }
  app.get('/minitask/announcements/', (request, reply) =>
    sendPage(request, reply, {
      title: '過往公告',
      contentHtml: `<ol id="announcements">${state.data.announcements
        .map((a) => `<li><strong>${escapeHtml(a.title)}</strong> ${escapeHtml(a.content)}</li>`)
        .join('')}</ol>`,
    }),
  );

  // Development.

  app.get('/dev/requests', async () => state.requests);
  app.post('/dev/reset', async () => {
    state.reset();
    return {};
  });
  app.post('/dev/revoke-sessions', async () => {
    state.revokeSessions();
    return {};
  });
  // A partial update: a member that is absent or of the wrong type is skipped without an error.
  // The answer lists the values now in force, so the caller can see what was taken.
  app.post('/dev/settings', async (request, reply) => {
    const body = request.body;
    if (!isRecord(body)) return reply.code(400).send({ detail: '內容必須是 JSON 物件' });
    if (typeof body.featureFlagCustomerProfile === 'boolean') {
      state.featureFlagCustomerProfile = body.featureFlagCustomerProfile;
    }
    // null clears the refusal and is stored as undefined, the value the logout handler tests for.
    // Leaving the member out keeps the current setting.
    if (body.logoutRefusal === 401 || body.logoutRefusal === 403 || body.logoutRefusal === null) {
      state.logoutRefusal = body.logoutRefusal ?? undefined;
    }
    const check = body.versionCheck;
    if (isRecord(check) && typeof check.action === 'number') {
      // Replaces the whole record, so sending only an action also empties the notes.
      state.versionCheck = { action: check.action, notes: check.notes ?? [] };
    }
    return {
      featureFlagCustomerProfile: state.featureFlagCustomerProfile,
      logoutRefusal: state.logoutRefusal ?? null,
      versionCheck: state.versionCheck,
    };
  });
  app.post('/dev/push', async (request, reply) => {
    if (!isRecord(request.body)) return reply.code(400).send({ detail: '內容必須是 JSON 物件' });
    state.pushToApp(request.body);
    return reply.code(202).send({});
  });
  app.get<{ Querystring: { timeout?: string } }>('/dev/push/next', async (request, reply) => {
    // "5000" waits 5 seconds, "60000" is cut to 25, "-1" becomes 0, and "abc" gives NaN, which
    // falls back to the full 25 seconds.
    const asked = Number(request.query.timeout ?? pushPollLimitMs);
    const timeout = Number.isFinite(asked)
      ? Math.min(Math.max(asked, 0), pushPollLimitMs)
      : pushPollLimitMs;
    const gone = new AbortController();
    // Passes the client's departure on to the waiting call through the signal, so a poll nobody
    // listens to need not hold on until its timeout.
    reply.raw.on('close', () => gone.abort());
    const message = await state.nextPushMessage(timeout, gone.signal);
    // 204 tells the poller that no message came in time, as opposed to a message that is empty.
    if (message === undefined) return reply.code(204).send();
    return message;
  });
}

/**
 * Returns the stored status object itself, not a copy, because the caller changes it. "StocksInfo"
 * exists once and must come without an id; the other two kinds need one. A wrong pairing or an
 * unknown kind gives undefined, which becomes a 404.
 */
function findNotifiedStatus(state: DevState, kind: string, id: string | undefined) {
  if (kind === 'StocksInfo')
    return id === undefined ? state.data.stocksInfo.notified_status : undefined;
  if (id === undefined) return undefined;
  if (kind === 'SearchParam') {
    // The id comes from the address as text, so the stored id is turned into text for the
    // comparison.
    return state.data.savedSearches.find((s) => String(s.id) === id)?.notified_status;
  }
  if (kind === 'Label') return state.data.labels.find((l) => l.name === id)?.notified_status;
  return undefined;
}
