/*
 * Tests the API host over real HTTP against a dev server started once for all tests. Before each
 * test the shared state is reset and a fresh login key is exchanged on the agent origin for the
 * token that the `api` helper sends to the API origin. The cases cover the token check,
 * cross-origin calls, the property listings and the compact search summary. Expected values are
 * mostly read from the server's own state, so the tests follow the seed data.
 */
import { decode } from '@msgpack/msgpack';

import { photoUri } from '../src/subscriptions/listingCard';
import { type DevServer, startDevServer } from './devServer';
import type { PropertyJson, SummaryResultJson } from './seedData';
import { send } from './testClient';

/**
 * The position of a character here is its base64 value, which decodeCompact relies on when it
 * undoes the permutation.
 */
const standardAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Not the development permutation: the server must use the one it is given.
const permutation = [...standardAlphabet].reverse().join('');

let server: DevServer;
let token: string;

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so the real addresses must be read from the server
  // afterwards.
  server = await startDevServer({ agentPort: 0, apiPort: 0, permutation });
});

afterAll(() => server.close());

beforeEach(async () => {
  // The reset comes first, so that the key and the token belong to the state the test runs
  // against.
  server.state.reset();
  const exchange = await send(
    `${server.agentOrigin}/api/accounts/login/${server.state.issueLoginKey()}/`,
    'GET',
  );
  token = (exchange.json as { api_token: string }).api_token;
});

/**
 * `token` is read at call time, so each test sends its own. The caller's headers are spread last
 * and can replace the defaults.
 */
function api(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  return send(server.apiOrigin + path, method, {
    body,
    headers: { authorization: token, accept: 'application/json', ...headers },
  });
}

/**
 * Maps each character back to the one at the same position in the standard alphabet: with the
 * reversed permutation "/" becomes "A" and "+" becomes "B". Characters outside it, such as "="
 * padding, stay as they are. The first character is not part of the base64 text and is dropped
 * before decoding to MessagePack.
 */
function decodeCompact(data: string): unknown {
  const inverse = new Map([...permutation].map((c, i) => [c, standardAlphabet.charAt(i)]));
  const base64 = [...data].map((c) => inverse.get(c) ?? c).join('');
  return decode(Buffer.from(base64.slice(1), 'base64'));
}

describe('token check', () => {
  // The header values are functions because this table is built before beforeEach has run, when
  // `token` is still unset.
  test.each([
    ['no Authorization', undefined],
    ['a scheme word before the token', () => `Token ${token}`],
    ['an unknown token', () => 'f'.repeat(40)],
  ])('%s answers 401', async (_, authorization) => {
    const headers: Record<string, string> = {};
    if (authorization !== undefined) headers.authorization = authorization();
    // Calls `send` directly, since the `api` helper would add the valid token.
    const answer = await send(`${server.apiOrigin}/property/listings/`, 'POST', {
      body: { v_listing_ids: [], size: 0 },
      headers,
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ detail: 'Invalid token' });
  });

  test('the exact token passes, and the echo needs none', async () => {
    expect((await api('POST', '/property/listings/', { v_listing_ids: [], size: 0 })).json).toEqual(
      { properties: [] },
    );
    const echo = await send(`${server.apiOrigin}/test/echo/?a=1`, 'GET', {
      headers: { accept: 'application/json' },
    });
    expect(echo.status).toBe(200);
    expect(echo.json).toMatchObject({
      method: 'GET',
      path: '/test/echo/?a=1',
      headers: { accept: 'application/json' },
    });
  });

  test('the browser build on the agent origin may call across origins', async () => {
    const preflight = await send(`${server.apiOrigin}/property/listings/`, 'OPTIONS', {
      headers: { origin: server.agentOrigin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(server.agentOrigin);
    const stranger = await send(`${server.apiOrigin}/property/listings/`, 'OPTIONS', {
      headers: { origin: 'https://example.org' },
    });
    // A foreign origin is turned away by leaving the header out, which is what makes a browser
    // block the call.
    expect(stranger.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('/property/listings/', () => {
  test('answers one property per known id, with the card members', async () => {
    const stock = server.state.data.stockListings.flatMap((s) => s.v_listing_id ?? []);
    // Three known ids and one unknown, with a size of 4: the three results then come from the
    // unknown id being skipped, not from the size limit.
    const answer = await api('POST', '/property/listings/', {
      v_listing_ids: [...stock.slice(0, 3), 'sinyi.999999'],
      size: 4,
    });
    const properties = (answer.json as { properties: PropertyJson[] }).properties;
    expect(properties).toHaveLength(3);
    const port = new URL(server.agentOrigin).port;
    for (const property of properties) {
      expect(property).toEqual({
        id: expect.any(String),
        details: expect.objectContaining({ change_history: expect.any(Array) }),
        listings: expect.any(Array),
      });
      for (const listing of property.listings) {
        expect(Object.keys(listing).sort()).toEqual([
          'first_seen',
          'photo_url',
          'title',
          'total_price',
          'v_listing_id',
        ]);
      }
    }
    // The answer keeps the order in which the ids were asked for.
    expect(properties.map((p) => p.listings[0]?.v_listing_id)).toEqual(stock.slice(0, 3));

    // The photos load from the addresses the cards make of them: the agent host over http, or
    // over https for a text without a scheme, which the stand-in does not speak.
    const addresses = properties
      .flatMap((p) => p.listings.flatMap((l) => l.photo_url ?? []))
      .map((text) => photoUri(text)?.href);
    for (const address of addresses) {
      expect(address).toMatch(new RegExp(`^https?://127\\.0\\.0\\.1:${port}/photos/\\d+\\.svg$`));
    }
    const served = addresses.filter((address) => address?.startsWith('http:'));
    // Without this the loop below could run zero times and the test would pass without loading a
    // photo.
    expect(served.length).toBeGreaterThan(0);
    for (const address of served) {
      const image = await send(address!, 'GET');
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
  });

  test('order_by change_history puts the latest change first', async () => {
    const ids = server.state.data.properties.map((p) => p.listings[0]?.v_listing_id ?? '');
    const answer = await api('POST', '/property/listings/', {
      v_listing_ids: ids,
      size: ids.length,
      order_by: 'change_history',
    });
    const times = (answer.json as { properties: PropertyJson[] }).properties.map((p) =>
      Date.parse(p.details.change_history.at(-1)?.time ?? ''),
    );
    expect(times).toHaveLength(40);
    // Compares with a sorted copy, because sort() works in place and would otherwise change the
    // list under test.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  test.each([
    ['more than 100 ids', { v_listing_ids: Array.from({ length: 101 }, (_, i) => `591.${i}`) }],
    ['ids that are not texts', { v_listing_ids: [1, 2] }],
    ['no ids', { size: 1 }],
  ])('%s answer 400', async (_, body) => {
    expect((await api('POST', '/property/listings/', body)).status).toBe(400);
  });
});

describe('/property/list_summary/', () => {
  test('the compact summary decodes to the saved search results', async () => {
    // The two prices are the lower and upper bound in units of 10,000: 1000 and 3000 stand for the
    // 10,000,000 and 30,000,000 checked below.
    const query =
      '?format=tolvekprotocol&price=1000&price=3000&order_by=price_change' +
      `&address=${encodeURIComponent('台北市信義區大安區')}`;
    const answer = await api('GET', `/property/list_summary/${query}`);
    expect(answer.status).toBe(200);
    const data = (answer.json as { data: string }).data;
    // Padded base64 has a length divisible by four; the one extra leading character leaves a
    // remainder of 1.
    expect(data.length % 4).toBe(1);

    const document = decodeCompact(data) as { results: SummaryResultJson[] };
    const results = document.results;
    expect(results.length).toBeGreaterThan(150);
    for (const result of results) {
      expect(Object.keys(result).sort()).toEqual([
        'details',
        'first_seen',
        'id',
        'representative_listing',
        'representative_photos',
      ]);
      expect(['信義區', '大安區']).toContain(result.details.address?.locality);
      expect(result.representative_listing.total_price).toBeGreaterThanOrEqual(10_000_000);
      expect(result.representative_listing.total_price).toBeLessThanOrEqual(30_000_000);
    }
    // A result without a price change parses to NaN, which `|| 0` turns into 0. It then sorts
    // last, and the subtraction in the comparator stays a number.
    const changed = results.map((r) => Date.parse(r.details.latest_price_change?.time ?? '') || 0);
    expect(changed).toEqual([...changed].sort((a, b) => b - a));
  });

  test('narrower searches give other results', async () => {
    const summary = async (address: string, extra = '') => {
      const answer = await api(
        'GET',
        `/property/list_summary/?format=tolvekprotocol&address=${encodeURIComponent(address)}${extra}`,
      );
      return (
        decodeCompact((answer.json as { data: string }).data) as {
          results: SummaryResultJson[];
        }
      ).results;
    };
    const banqiao = await summary('新北市板橋區', '&rooms=3');
    // every() is true for an empty list, so the checks below mean something only when there are
    // results.
    expect(banqiao.length).toBeGreaterThan(0);
    expect(banqiao.every((r) => r.details.layout_bedroom === 3)).toBe(true);
    expect(banqiao.every((r) => r.details.address?.locality === '板橋區')).toBe(true);
    // A place with no matches is an empty result, not an error.
    expect(await summary('高雄市')).toEqual([]);
  });

  test('a request without format=tolvekprotocol answers 400', async () => {
    // The first request has no format at all, the second one names another; both are refused.
    expect((await api('GET', '/property/list_summary/?address=x')).status).toBe(400);
    expect((await api('GET', '/property/list_summary/?format=json')).status).toBe(400);
  });
});
