// The API host: token-checked listing data. "Authorization" must be exactly a token that a
// login exchange issued. "/test/echo/" needs no token; OPTIONS preflights from the agent
// origin are answered so that the browser build, served from the agent host, can call here.
import type { FastifyInstance } from 'fastify';

import type { DevState } from './DevState';
import {
  districts,
  type PropertyJson,
  type SummaryEntry,
  type SummaryResultJson,
} from './seedData';
import { registerTestEndpoints } from './testEndpoints';

const maxListingIds = 100;
const maxSummaryResults = 500;
/**
 * Holds route patterns, not request addresses, so a query string makes no difference to the
 * lookup.
 */
const tokenFreeRoutes = new Set(['/test/echo/']);

/**
 * A key given more than once arrives as an array, a single one as a text.
 */
type Query = Record<string, string | string[] | undefined>;

/**
 * Arrays are ruled out explicitly because `typeof` calls them objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function valuesOf(query: Query, key: string): string[] {
  const value = query[key];
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

/**
 * Takes the last entry as the latest, so the history must run from oldest to newest. An empty
 * history gives -Infinity and sorts behind the dated ones.
 */
function lastChangeTime(property: PropertyJson): number {
  const last = property.details.change_history.at(-1);
  return last === undefined ? -Infinity : Date.parse(last.time);
}

/**
 * The saved-search results for a list-summary query. "address" is the city followed by the
 * localities run together (how the app sends a saved search), so a result matches when the
 * address starts with its city and names its locality.
 */
export function searchSummary(pool: readonly SummaryEntry[], query: Query): SummaryResultJson[] {
  const address = valuesOf(query, 'address')[0] ?? '';
  // For "台北市信義區大安區" the city is "台北市" and the rest "信義區大安區".
  const city = districts.find((d) => address.startsWith(d.city))?.city;
  const rest = city === undefined ? '' : address.slice(city.length);
  const price = valuesOf(query, 'price').map(Number);
  // The range applies when exactly two finite numbers are given, the lower first. A single price
  // filters nothing, and a reversed pair matches nothing.
  const [low, high] = price.length === 2 && price.every(Number.isFinite) ? price : [];
  const rooms = new Set(valuesOf(query, 'rooms').map(Number));
  const orderBy = valuesOf(query, 'order_by')[0] ?? 'first_seen';

  const matches = pool.filter((entry) => {
    if (address !== '') {
      // An address that starts with no known city leaves `city` undefined, so it matches no entry
      // instead of all of them.
      if (entry.city !== city) return false;
      // A city alone leaves the rest empty and takes in all its localities.
      if (rest !== '' && !rest.includes(entry.locality)) return false;
    }
    if (low !== undefined && high !== undefined) {
      if (entry.priceWan < low || entry.priceWan > high) return false;
    }
    // Several `rooms` values mean any of them. An entry without a bedroom count drops out once the
    // filter is set.
    if (rooms.size > 0 && (entry.bedrooms === null || !rooms.has(entry.bedrooms))) return false;
    return true;
  });
  // An unknown `order_by` gives no key, and the matches stay in pool order.
  const sortKey: ((entry: SummaryEntry) => number) | undefined =
    orderBy === 'first_seen'
      ? (entry) => entry.listingFirstSeen
      : orderBy === 'property_first_seen'
        ? (entry) => entry.firstSeen
        : orderBy === 'price_change'
          ? (entry) => entry.latestPriceChange ?? -Infinity
          : undefined;
  // `filter` made a new array, so sorting in place leaves the shared pool as it was. Two entries
  // without a price change subtract to NaN, which `sort` treats as equal.
  if (sortKey !== undefined) matches.sort((a, b) => sortKey(b) - sortKey(a));
  // Cut after sorting, so the limit keeps the first results of the chosen order.
  return matches.slice(0, maxSummaryResults).map((entry) => entry.result);
}

export function registerApiHost(app: FastifyInstance, state: DevState): void {
  // Runs before the token check, so a 401 also carries these headers and the browser build can
  // read it.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // Other origins get no header here, but their request still goes on.
    if (origin === undefined || origin !== state.agentOrigin) return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    reply.header('access-control-allow-headers', 'authorization, accept, content-type');
    reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
    reply.header('access-control-max-age', '600');
  });

  app.addHook('preHandler', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    // A request without a route pattern falls back to the empty text, which is not in the set, so
    // it needs a token.
    if (tokenFreeRoutes.has(request.routeOptions.url ?? '')) return;
    if (!state.isApiToken(request.headers.authorization)) {
      // Returning the reply tells Fastify that the hook has answered and the route handler must
      // not run.
      return reply.code(401).send({ detail: 'Invalid token' });
    }
  });

  app.setNotFoundHandler((request, reply) => reply.code(404).send({ detail: 'Not found.' }));

  app.options('*', async (request, reply) => reply.code(204).send());

  registerTestEndpoints(app, '/test/');

  app.post('/property/listings/', async (request, reply) => {
    // A body that is no object counts as empty and fails the id check below with a 400.
    const body = isRecord(request.body) ? request.body : {};
    const ids = body.v_listing_ids;
    if (!Array.isArray(ids) || !ids.every((id): id is string => typeof id === 'string')) {
      return reply.code(400).send({ detail: 'v_listing_ids 必須是文字陣列' });
    }
    // Counts the ids as sent, before unknown and repeated ones are dropped.
    if (ids.length > maxListingIds) {
      return reply.code(400).send({ detail: `一次最多 ${maxListingIds} 筆` });
    }
    const size = body.size;
    // A missing size and 0 both pass; -1, 1.5 and "4" are refused.
    if (size !== undefined && !(typeof size === 'number' && Number.isInteger(size) && size >= 0)) {
      return reply.code(400).send({ detail: 'size 必須是非負整數' });
    }
    // Two ids of one property give one property, not two cards of it.
    const properties = [
      ...new Set(
        ids
          .map((id) => state.data.propertyByListingId.get(id))
          .filter((p): p is PropertyJson => p !== undefined),
      ),
    ];
    // Without this the order is that of the first id naming each property.
    if (body.order_by === 'change_history') {
      properties.sort((a, b) => lastChangeTime(b) - lastChangeTime(a));
    }
    return { properties };
  });

  app.get('/property/list_summary/', async (request, reply) => {
    const query = request.query as Query;
    if (valuesOf(query, 'format')[0] !== 'tolvekprotocol') {
      return reply.code(400).send({ detail: 'format=tolvekprotocol is required' });
    }
    const results = searchSummary(state.data.summaryPool, query);
    // `count` is the number of results sent, after the limit, not the number of matches in the
    // pool.
    return { data: state.encodeCompact({ results, count: results.length }) };
  });
}
