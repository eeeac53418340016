/*
 * Drives the agent host of a running dev server over HTTP and checks its sign-in, CSRF,
 * subscription, announcement, page and development endpoints. One server is shared by all the
 * tests, and its in-memory state goes back to the seed before each of them. The tests work from
 * two sides: requests go out through a cookie-keeping client or a bare send, while server.state is
 * used directly to issue keys, revoke sessions, flip switches and read what was recorded.
 * signedInClient gives a test its session by spending a freshly issued login key.
 */
import { type DevServer, startDevServer } from './devServer';
import { CookieClient, send } from './testClient';

let server: DevServer;

// Port 0 lets the system pick free ports, so the tests must build addresses from
// server.agentOrigin and server.apiOrigin instead of fixed ones.
beforeAll(async () => {
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
});

afterAll(() => server.close());

// The reset keeps the server and its origins but drops sessions, login keys, tokens and logs. A
// client or key made in one test is therefore worthless in the next, and expectations on whole
// logs can be exact.
beforeEach(() => server.state.reset());

/**
 * Issues the key straight on the state, bypassing the QR page, but exchanges it over HTTP so that
 * the client collects its cookies the normal way. Each call spends a new key and so makes a
 * separate session. Checking the status here makes a broken exchange fail at once instead of as a
 * puzzling 401 later in the test.
 */
async function signedInClient(): Promise<{ client: CookieClient; apiToken: string }> {
  const client = new CookieClient(server.agentOrigin);
  const answer = await client.request(
    'GET',
    `/api/accounts/login/${server.state.issueLoginKey()}/`,
  );
  expect(answer.status).toBe(200);
  return { client, apiToken: (answer.json as { api_token: string }).api_token };
}

describe('login key exchange', () => {
  test('a key signs in once, with a token and two separate cookies', async () => {
    const key = server.state.issueLoginKey();
    const client = new CookieClient(server.agentOrigin);

    const first = await client.request('GET', `/api/accounts/login/${key}/`);
    expect(first.status).toBe(200);
    // issueApiToken writes 20 random bytes as hex, two digits to a byte, which gives the 40 digits
    // expected here.
    expect(first.json).toEqual({ api_token: expect.stringMatching(/^[0-9a-f]{40}$/) });
    expect(first.setCookies).toHaveLength(2);
    // The destructuring relies on the session cookie being set before the CSRF cookie.
    const [session, csrf] = first.setCookies;
    expect(session).toMatch(/^sessionid=[0-9a-f]+;/);
    expect(session).toMatch(/; Path=\//);
    expect(session).toMatch(/; HttpOnly/);
    expect(csrf).toMatch(/^csrftoken=[0-9a-f]+;/);
    expect(csrf).toMatch(/; Path=\//);
    // The CSRF value has to be repeated in the X-CSRFToken header. A page script can do that only
    // when it can read the cookie, so this one must not be HttpOnly while the session cookie must
    // be.
    expect(csrf).not.toMatch(/HttpOnly/i);

    const profile = await client.request('GET', '/api/profile/');
    expect(profile.status).toBe(200);
    expect(profile.json).toMatchObject({
      support_id: 123,
      wants_notification: true,
      name: '王小明',
    });

    // A fresh client carries no cookies, so the refusal can only come from the key. The first
    // exchange moved it from issued to exchanged, and exchangeLoginKey accepts nothing but issued.
    const again = await new CookieClient(server.agentOrigin).request(
      'GET',
      `/api/accounts/login/${key}/`,
    );
    expect(again.status).toBe(404);
    expect(again.json).toEqual({ detail: '此登入金鑰已失效，請重新產生 QR Code' });
    expect(again.setCookies).toEqual([]);
  });

  test('an unknown key is refused', async () => {
    const answer = await send(`${server.agentOrigin}/api/accounts/login/feedface/`, 'GET');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ detail: '此登入金鑰已失效，請重新產生 QR Code' });
  });

  // None of these keys was issued; the prefix alone picks the answer, and the suffix is free. The
  // last row is the subtle one: status 200 with neither token nor cookies, which a client judging
  // by status alone would take for a sign-in.
  test.each([
    ['test-500-a', 500, { detail: expect.any(String) }],
    ['test-404-empty-a', 404, {}],
    ['test-no-token-a', 200, {}],
  ])('the failing key %s answers %i', async (key, status, body) => {
    const answer = await send(`${server.agentOrigin}/api/accounts/login/${key}/`, 'GET');
    expect(answer.status).toBe(status);
    expect(answer.json).toEqual(body);
    expect(answer.setCookies).toEqual([]);
  });

  test('the stalling key holds the exchange until the client gives up', async () => {
    const giveUp = AbortSignal.timeout(300);
    const started = Date.now();
    await expect(
      fetch(`${server.agentOrigin}/api/accounts/login/test-stall-a/`, { signal: giveUp }),
    ).rejects.toThrow();
    // fetch would also reject if the connection were dropped early, so the elapsed time is what
    // proves the server held on. The bound sits 10 ms under the 300 ms timeout to allow for timer
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The service is still there for everyone else.
    expect((await send(`${server.agentOrigin}/api/test/echo/`, 'GET')).status).toBe(200);
  });

  test('logout ends the session, clears the cookies and records the push token', async () => {
    const { client } = await signedInClient();
    // The escaped colon checks that the token is decoded before it is recorded: tok%3A1 in the
    // path becomes tok:1 in the log.
    const out = await client.request('GET', '/api/accounts/logout/tok%3A1/');
    expect(out.json).toEqual({ detail: '已登出' });
    expect(client.cookies.size).toBe(0);
    // A client without a session may log out too. With no token in the path, the log gets an entry
    // without pushToken.
    await new CookieClient(server.agentOrigin).request('GET', '/api/accounts/logout/');
    expect(server.state.logouts).toEqual([{ pushToken: 'tok:1' }, {}]);

    // A client loses its own cookies on logout, so it cannot show whether the server forgot the
    // session. This second client keeps a copy of the session id, and its 401 proves that the id
    // itself is dead.
    const stale = new CookieClient(server.agentOrigin);
    const { client: other } = await signedInClient();
    stale.cookies.set('sessionid', other.cookies.get('sessionid') ?? '');
    await other.request('GET', '/api/accounts/logout/');
    expect((await stale.request('GET', '/api/profile/')).status).toBe(401);
  });

  test.each([401, 403])(
    'a logout refused with %i through /dev/settings ends nothing until lifted or reset',
    async (status) => {
      const settings = (body: unknown) =>
        send(`${server.agentOrigin}/dev/settings`, 'POST', { body });
      expect((await settings({ logoutRefusal: status })).json).toMatchObject({
        logoutRefusal: status,
      });
      const { client } = await signedInClient();
      const refused = await client.request('GET', '/api/accounts/logout/');
      expect(refused.status).toBe(status);
      // A refused logout must leave no trace: nothing in the log, and the session still good for
      // the profile.
      expect(server.state.logouts).toEqual([]);
      expect((await client.request('GET', '/api/profile/')).status).toBe(200);

      await settings({ logoutRefusal: null });
      expect((await client.request('GET', '/api/accounts/logout/')).status).toBe(200);
      // The refusal is switched on again so that the reset has something to lift; the null above
      // covered the other way out.
      await settings({ logoutRefusal: status });
      server.state.reset();
      // This client has had no session since its successful logout. Logout answers 200 without
      // one, so the status here depends only on the refusal being gone.
      expect((await client.request('GET', '/api/accounts/logout/')).status).toBe(200);
    },
  );
});

describe('sessions and CSRF', () => {
  test('revoked sessions answer 401 on every session-checked endpoint', async () => {
    const { client } = await signedInClient();
    expect((await client.request('GET', '/note/subscriptions/')).status).toBe(200);
    // Only the server side forgets the session. The client still sends its old cookie, so the 401
    // comes from the lookup and not from a missing cookie.
    server.state.revokeSessions();
    for (const path of ['/api/profile/', '/note/subscriptions/', '/api/announcements/']) {
      const answer = await client.request('GET', path);
      // The path is compared along with the answer so that a failure names the endpoint the loop
      // had reached.
      expect([path, answer.status, answer.json]).toEqual([path, 401, { detail: '尚未登入' }]);
    }
  });

  // With csrf set to false the client does not add the header itself, which leaves each row in
  // control of it. The session is valid in all three rows, so the 403 is due to the CSRF check
  // alone.
  test.each([
    ['no header', { csrf: false }],
    ['a wrong header', { csrf: false, headers: { 'X-CSRFToken': 'forged' } }],
    ['an empty header', { csrf: false, headers: { 'X-CSRFToken': '' } }],
  ])('an unsafe request with %s is refused', async (_, options) => {
    const { client } = await signedInClient();
    const answer = await client.request('PATCH', '/api/profile/', {
      ...options,
      body: { wants_notification: false },
    });
    expect(answer.status).toBe(403);
    expect(answer.json).toEqual({ detail: 'CSRF Failed' });
    // The seed has true here, so an unchanged value shows that the request was refused before its
    // body was merged.
    expect(server.state.data.profile.wants_notification).toBe(true);
  });

  test('PATCH with the token merges the body and answers the whole profile', async () => {
    const { client } = await signedInClient();
    const answer = await client.request('PATCH', '/api/profile/', {
      body: { wants_notification: false },
    });
    expect(answer.status).toBe(200);
    // The body carried one field, yet the id and name come back as well, so the PATCH must not
    // replace the profile.
    expect(answer.json).toMatchObject({
      support_id: 123,
      wants_notification: false,
      name: '王小明',
    });
  });

  test('without any csrftoken cookie an empty header does not pass', async () => {
    // A check that read a missing cookie as an empty string would find it equal to the empty
    // header and let the request through. An absent token must count as a failure, not as a match.
    const answer = await send(`${server.agentOrigin}/user/device/`, 'POST', {
      headers: { 'X-CSRFToken': '' },
      body: { registration_token: 't' },
    });
    expect(answer.status).toBe(403);
  });

  test('the status helper needs no session but still checks CSRF', async () => {
    const { client } = await signedInClient();
    // The client keeps its csrftoken cookie after this, so the second POST can still pass.
    // createSession does not store the CSRF token in the state, and revoking sessions therefore
    // does not invalidate it.
    server.state.revokeSessions();
    expect((await client.request('POST', '/api/test/status/418/', { csrf: false })).status).toBe(
      403,
    );
    const answer = await client.request('POST', '/api/test/status/418/');
    expect(answer.status).toBe(418);
    expect(answer.json).toEqual({ detail: 'status 418' });
  });
});

describe('QR sign-in addresses', () => {
  test('the QR page key leads through the exchange and the confirm page', async () => {
    const page = await send(`${server.agentOrigin}/accounts/login-qr/`, 'GET');
    expect(page.text).toContain('登入App');
    expect(page.text).toContain('<svg');
    // The fallback to an empty string makes a missing address fail in the next expectation, with a
    // readable message.
    const scan = /id="scan-address">([^<]+)</.exec(page.text)?.[1] ?? '';
    expect(scan).toMatch(new RegExp(`^${server.agentOrigin}/qr/[0-9a-f]+/$`));
    // The address ends in a slash, so the last piece of the split is empty and the key is the one
    // before it: x/qr/ab12/ gives x, qr, ab12 and an empty piece.
    const key = scan.split('/').at(-2) ?? '';

    const hop = await send(scan, 'GET');
    expect(hop.status).toBe(302);
    expect(hop.headers.get('location')).toBe(`/accounts/login/${key}/`);

    const app = new CookieClient(server.agentOrigin);
    // The exchange has to come before the confirm page. Confirming accepts an issued or an
    // exchanged key, but a confirmed key can no longer be exchanged.
    expect((await app.request('GET', `/api/accounts/login/${key}/`)).status).toBe(200);

    // The web view has its own cookie jar, so the profile request below succeeds only if the
    // confirm page opens a session of its own, apart from the app's.
    const webView = new CookieClient(server.agentOrigin);
    const confirm = await webView.request(
      'GET',
      `/accounts/login/${key}/?next=%2Fapp_auth%2Fsuccess%2F`,
    );
    expect(confirm.status).toBe(302);
    expect(confirm.headers.get('location')).toBe('/app_auth/success/');
    expect((await webView.request('GET', '/api/profile/')).status).toBe(200);
    const success = await webView.request('GET', '/app_auth/success/');
    expect(success.text).toContain('TolvekApp.postMessage(JSON.stringify({ result: true }))');

    // The key is now in the confirmed state, which confirmLoginKey refuses.
    const reused = await send(`${server.agentOrigin}/accounts/login/${key}/?next=/`, 'GET');
    expect(reused.status).toBe(404);
  });

  test('the confirm page only redirects within the site', async () => {
    const key = server.state.issueLoginKey();
    // The next value decodes to //example.org/. It starts with a slash like a local path, but a
    // browser reads it as another host, so a check of the first character would not be enough. The
    // server falls back to the root.
    const answer = await send(
      `${server.agentOrigin}/accounts/login/${key}/?next=%2F%2Fexample.org%2F`,
      'GET',
    );
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/');
  });

  // send returns the redirect itself instead of following it, so status and Location can both be
  // checked. A null location means the header must be absent. The amp row expects a bare
  // ampersand, because a header value is not HTML and must not be escaped like a page.
  test.each([
    ['/qr-test/plain/', 200, null],
    ['/qr-test/moved/', 301, /^\/accounts\/login\/[0-9a-f]+\/$/],
    ['/qr-test/temporary/', 307, /^\/accounts\/login\/[0-9a-f]+\/$/],
    ['/qr-test/nokey/', 302, /^\/accounts\/login\/$/],
    ['/qr-test/amp/k1/', 302, /^\/accounts\/login\/k1&x$/],
  ])('%s answers %i', async (path, status, location) => {
    const answer = await send(server.agentOrigin + path, 'GET');
    expect(answer.status).toBe(status);
    if (location === null) expect(answer.headers.get('location')).toBeNull();
    else expect(answer.headers.get('location')).toMatch(location);
  });
});

describe('subscriptions', () => {
  test('the three lists have the members the app reads', async () => {
    const { client } = await signedInClient();
    type SavedSearch = {
      params: string;
      demand_id: unknown;
      notified_status: Record<string, unknown>;
    };
    const notes = (await client.request('GET', '/note/subscriptions/')).json as {
      name: string;
      params: SavedSearch[];
    }[];
    const saved = notes.find((n) => n.name === 'watch_params')?.params ?? [];
    expect(saved).toHaveLength(4);
    for (const search of saved) {
      // Sorting takes the key order out of the comparison, while the full list still fails on a
      // missing or an extra member.
      expect(Object.keys(search).sort()).toEqual([
        'demand_id',
        'id',
        'name',
        'notified_status',
        'params',
      ]);
      expect(Object.keys(search.notified_status).sort()).toEqual([
        'last_notified_time',
        'last_seen',
        'unseen_results_count',
      ]);
      // params is a JSON string inside the JSON answer, so it needs a second parse.
      expect(JSON.parse(search.params)).toEqual(
        expect.objectContaining({ city: expect.any(String) }),
      );
    }
    // The order is that of the seed. A count of null is kept apart from 0, and a reader of this
    // list must cope with both.
    expect(saved.map((s) => s.notified_status.unseen_results_count)).toEqual([12, 3, 0, null]);
    expect(saved.map((s) => s.demand_id)).toEqual([null, null, 'd7', null]);

    const labels = (await client.request('GET', '/label/subscriptions/')).json as {
      name: string;
      labels?: { name: string }[];
    }[];
    expect(labels.find((l) => l.name === 'watch_labels')?.labels?.map((l) => l.name)).toEqual([
      '重點 物件',
      '租/售',
      '學區',
    ]);
    const stocksInfo = (await client.request('GET', '/listing/stocks_info/')).json;
    expect(stocksInfo).toMatchObject({ notified_status: { unseen_results_count: 1 } });
    const stocks = (await client.request('GET', '/listing/stocks/')).json as {
      v_listing_id: string | null;
    }[];
    // Stocks with and without a listing id must both occur, so that code using the list meets the
    // null case.
    expect(stocks.some((s) => s.v_listing_id === null)).toBe(true);
    expect(stocks.filter((s) => s.v_listing_id !== null).length).toBeGreaterThan(0);
  });

  // The label with a slash is the hard case: its %2F must survive until the path has been split,
  // since decoding first would turn one segment into two. The last row shows that a known label
  // without listings answers 200 with an empty list, not 404.
  test.each([
    ['重點 物件', '%E9%87%8D%E9%BB%9E%20%E7%89%A9%E4%BB%B6', 11],
    ['租/售', '%E7%A7%9F%2F%E5%94%AE', 6],
    ['學區', '%E5%AD%B8%E5%8D%80', 0],
  ])('the label %s is one path segment', async (_, segment, count) => {
    const { client } = await signedInClient();
    const answer = await client.request('GET', `/label/name/${segment}/listing/`);
    expect(answer.status).toBe(200);
    expect((answer.json as { results: string[] }).results).toHaveLength(count);
  });

  test('mark checked is recorded and zeroes the unseen count', async () => {
    const { client } = await signedInClient();
    for (const path of ['StocksInfo/', 'SearchParam/101/', 'Label/%E7%A7%9F%2F%E5%94%AE/']) {
      const answer = await client.request('PUT', `/scheduler/mark_checked/${path}`);
      expect([path, answer.status, answer.json]).toEqual([path, 200, {}]);
    }
    // An unknown id and an unknown kind are refused and not recorded, which is why the log below
    // has three entries after five requests.
    expect((await client.request('PUT', '/scheduler/mark_checked/SearchParam/999/')).status).toBe(
      404,
    );
    expect((await client.request('PUT', '/scheduler/mark_checked/Other/')).status).toBe(404);
    expect(server.state.markChecked).toEqual([
      { kind: 'StocksInfo' },
      { kind: 'SearchParam', id: '101' },
      { kind: 'Label', id: '租/售' },
    ]);

    const notes = (await client.request('GET', '/note/subscriptions/')).json as {
      name: string;
      params: { id: number; notified_status: { unseen_results_count: number | null } }[];
    }[];
    // The count is read back through the list endpoint, so the mark must have reached the data
    // behind the list and not just the log.
    const search = notes.find((n) => n.name === 'watch_params')?.params.find((s) => s.id === 101);
    expect(search?.notified_status.unseen_results_count).toBe(0);
  });
});

describe('announcements and mini tasks', () => {
  type Item = { name: string; should_prompt_user: boolean; prompt_rule: string };
  // Gives the name of the first item, in list order, that asks for a prompt under one of the three
  // rules, or undefined when there is none. Once land_tool_intro stops asking, the next match is
  // notification_tips.
  const promptable = (items: Item[]) =>
    items.find(
      (i) =>
        i.should_prompt_user &&
        ['per_user', 'only_unread', 'until_finished'].includes(i.prompt_rule),
    )?.name;

  test('an answered mini task is no longer prompted', async () => {
    const { client } = await signedInClient();
    const list = (await client.request('GET', '/api/announcements/')).json as Item[];
    expect(list.map((i) => i.prompt_rule)).toEqual(
      expect.arrayContaining(['per_user', 'only_unread', 'until_finished']),
    );
    expect(list.some((i) => (i as { action_url?: unknown }).action_url === null)).toBe(true);
    expect(promptable(list)).toBe('land_tool_intro');

    const put = await client.request('PUT', '/api/minitask/land_tool_intro/', {
      body: { state: 'cancelled' },
    });
    expect(put.status).toBe(200);
    const next = (await client.request('GET', '/api/announcements/')).json as Item[];
    // Cancelling counts as an answer just as finishing would: the item stays in the list, but its
    // flag goes down.
    expect(next.find((i) => i.name === 'land_tool_intro')?.should_prompt_user).toBe(false);
    expect(promptable(next)).toBe('notification_tips');
    expect(server.state.miniTaskReports).toEqual([{ name: 'land_tool_intro', state: 'cancelled' }]);
  });

  // Each row gets one thing wrong, the state or the task name, so the status tells which check
  // refused it. Neither attempt may reach the reports.
  test.each([
    ['an unknown state', 'land_tool_intro', { state: 'done' }, 400],
    ['an unknown task', 'nothing', { state: 'finished' }, 404],
  ])('%s is refused', async (_, name, body, status) => {
    const { client } = await signedInClient();
    expect((await client.request('PUT', `/api/minitask/${name}/`, { body })).status).toBe(status);
    expect(server.state.miniTaskReports).toEqual([]);
  });
});

describe('pages', () => {
  test('the site has an icon for the browser tab', async () => {
    const icon = await send(`${server.agentOrigin}/favicon.ico`, 'GET');
    expect(icon.status).toBe(200);
    expect(icon.headers.get('content-type')).toBe('image/png');
  });

  // The flag says whether the page must contain the location-answer element. Paths are expected
  // back as they were sent, with query string and percent escapes, not decoded.
  test.each([
    ['/tool/property', true],
    ['/tool/address/', true],
    ['/tool/note/%E9%87%8D%E9%BB%9E%20%E7%89%A9%E4%BB%B6/list', true],
    ['/tool/note/stock/list', true],
    ['/tool/property/list?param_id=101', true],
    ['/transcript/', true],
    ['/customer/profile', true],
    ['/listing/5?tab=2', false],
    ['/property/P10001', false],
    ['/', false],
    ['/minitask/announcements/', false],
    ['/payment/billing_group/toggle_payer', false],
  ])('%s shows its path, the user agent and the links', async (path, toolChannels) => {
    // The tag in the user agent is there to be escaped: the page must show it as text, or a header
    // could put markup into the page.
    const page = await send(server.agentOrigin + path, 'GET', {
      headers: { 'user-agent': 'Probe/1 <b> TolvekApp__ShowSidePanel' },
    });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(page.text).toContain('<meta name="viewport"');
    // No row contains an ampersand so far; the replace keeps the expectation right once one does.
    expect(page.text).toContain(`<code id="page-path">${path.replace(/&/g, '&amp;')}</code>`);
    expect(page.text).toContain('Probe/1 &lt;b&gt; TolvekApp__ShowSidePanel');
    for (const href of [
      '/listing/5/',
      '/accounts/login/',
      'https://example.org/',
      'tel:',
      'mailto:',
    ]) {
      // The closing quote is left out on purpose, so each entry matches as a prefix and tel:
      // accepts any number.
      expect(page.text).toContain(`href="${href}`);
    }
    expect(page.text).toContain('<input id="file-input" type="file" accept="image/*">');
    expect(page.text.includes('id="location-answer"')).toBe(toolChannels);
  });

  test('the site states the app links and follows the switches of the state', async () => {
    const links = (await send(`${server.agentOrigin}/.well-known/assetlinks.json`, 'GET')).json;
    expect(links).toEqual([
      expect.objectContaining({
        target: expect.objectContaining({
          package_name: 'tw.tolvek.agent.dev',
          sha256_cert_fingerprints: [expect.stringMatching(/^[0-9A-F:]+$/)],
        }),
      }),
    ]);

    const { client } = await signedInClient();
    // Asks the server anew on each call, so a switch flipped on the state shows up without signing
    // in again.
    const flags = async () =>
      (
        (await client.request('GET', '/api/enabled_feature_flags/')).json as {
          enabled_feature_flags: string[];
        }
      ).enabled_feature_flags;
    expect(await flags()).toContain('feature_flag__customer_profile');
    server.state.featureFlagCustomerProfile = false;
    const without = await flags();
    expect(without).not.toContain('feature_flag__customer_profile');
    // Switching one flag off must not empty the list.
    expect(without.length).toBeGreaterThan(0);

    server.state.versionCheck = { action: 2, notes: [{ version: '9.0.0', note: 'x' }] };
    const check = await client.request(
      'GET',
      '/mobile_app/versioncheck/?platform=android&version=1.0.0',
    );
    // The state's notes go out under the name release_notes, while action keeps its name.
    expect(check.json).toEqual({ action: 2, release_notes: [{ version: '9.0.0', note: 'x' }] });
    expect((await client.request('GET', '/mobile_app/versioncheck/')).status).toBe(400);
  });
});

describe('development endpoints', () => {
  test('every request is logged in arrival order, refused ones with their bodies', async () => {
    // Sent without a session or a CSRF token, so it is refused, yet its body must still be in the
    // log.
    await send(`${server.agentOrigin}/api/profile/`, 'PATCH', { body: { name: 'x' } });
    await send(`${server.apiOrigin}/property/listings/`, 'POST', { body: { v_listing_ids: [] } });
    // The request that reads the log is logged before it is answered, which makes it the third
    // entry. Both hosts write to the same log, and awaiting each send fixes the order.
    const log = (await send(`${server.agentOrigin}/dev/requests`, 'GET')).json;
    expect(log).toEqual([
      expect.objectContaining({
        host: 'agent',
        method: 'PATCH',
        path: '/api/profile/',
        body: { name: 'x' },
      }),
      expect.objectContaining({ host: 'api', method: 'POST', body: { v_listing_ids: [] } }),
      expect.objectContaining({ host: 'agent', method: 'GET', path: '/dev/requests' }),
    ]);
  });

  test('push messages wait in a queue for the long poll', async () => {
    // Left without await so that the poll can be open when the push arrives. The outcome does not
    // depend on who is first: a waiting poll gets the message directly, and otherwise it is queued
    // and handed out first in, first out.
    const waiting = send(`${server.agentOrigin}/dev/push/next`, 'GET');
    await send(`${server.agentOrigin}/dev/push`, 'POST', {
      body: { action: 'check_unseen_results' },
    });
    server.state.pushToApp({ action: 'open_link', target: 'https://example.org/' });
    expect((await waiting).json).toEqual({ action: 'check_unseen_results' });
    expect((await send(`${server.agentOrigin}/dev/push/next`, 'GET')).json).toEqual({
      action: 'open_link',
      target: 'https://example.org/',
    });
    // Both messages are used up, so the poll runs into its short timeout and answers 204 without a
    // body.
    expect((await send(`${server.agentOrigin}/dev/push/next?timeout=20`, 'GET')).status).toBe(204);
  });
});
