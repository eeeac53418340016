/*
 * Runs the request functions and `SubscriptionService` against fake clients and checks both the
 * results and the exact requests sent. `agent` stands for the agent site and `api` for the API
 * host; they and the service are made anew before each test, so recorded requests never carry
 * over. A test registers its answers first, then makes the call, then reads `requests`. The
 * listings route is ready from the start and echoes the body it was sent, so a result also shows
 * what was asked for.
 */
import { encode } from '@msgpack/msgpack';

import { FakeHttpClient } from '../../test/fakes/FakeHttpClient';
import {
  buildLabelSubscription,
  buildSearchParamSubscription,
  buildStocksInfoSubscription,
  FetchState,
} from './subscription';
import {
  AnswerShapeError,
  fetchLabelSubscriptions,
  fetchNoteSubscriptions,
  fetchProperties,
  fetchStocksInfo,
  SubscriptionService,
} from './subscriptionApi';
import { setDefaultCompactPermutation } from './summary/compactSummary';

const base = new URL('https://agent.tolvek.test');
const ids = (n: number) => Array.from({ length: n }, (_, i) => `s${i}.${i}`);
/**
 * Always one property, however many ids were sent, so the length of a result tells the number of
 * answers and not of listings.
 */
const properties = (body: unknown) => ({ properties: [{ id: 'P', sent: body }] });

let agent: FakeHttpClient;
let api: FakeHttpClient;
let service: SubscriptionService;

beforeEach(() => {
  agent = new FakeHttpClient();
  api = new FakeHttpClient().on('POST /property/listings/', (r: { body: unknown }) =>
    properties(r.body),
  );
  service = new SubscriptionService();
  // The service is built without clients and throws when used before they are assigned.
  service.agentClient = agent;
  service.apiClient = api;
});

// These calls pass the body on unchecked, null included; `buildSubscriptionList` is what judges
// its shape.
test('the three subscription lists are the decoded bodies', async () => {
  agent
    .on('GET /note/subscriptions/', [{ name: 'watch_params' }])
    .on('GET /label/subscriptions/', [])
    .on('GET /listing/stocks_info/', null);
  await expect(fetchNoteSubscriptions(agent)).resolves.toEqual([{ name: 'watch_params' }]);
  await expect(fetchLabelSubscriptions(agent)).resolves.toEqual([]);
  await expect(fetchStocksInfo(agent)).resolves.toBeNull();
});

describe('fetchProperties', () => {
  // 250 ids split into groups of 100, 100 and 50, and only the first group is sent. At 101 the
  // second group holds a single id, which is dropped in the same way.
  test.each([
    [250, 100],
    [100, 100],
    [101, 100],
    [3, 3],
  ])('%i ids make one POST of %i', async (count, sent) => {
    const result = await fetchProperties(api, ids(count), { order_by: 'change_history' });
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0]!.body).toEqual({
      v_listing_ids: ids(count).slice(0, sent),
      size: sent,
      order_by: 'change_history',
    });
    expect(result).toEqual([{ id: 'P', sent: api.requests[0]!.body }]);
  });

  test('the body members go in the order "v_listing_ids", "size", then the extras', async () => {
    await fetchProperties(api, ['a.1', 'b.2'], { order_by: 'change_history' });
    // Compared as text because `toEqual` ignores the order of members.
    expect(JSON.stringify(api.requests[0]!.body)).toBe(
      '{"v_listing_ids":["a.1","b.2"],"size":2,"order_by":"change_history"}',
    );
  });

  test('an answer without "properties" fails', async () => {
    // Has to take the place of the echo route set up before each test.
    api.on('POST /property/listings/', { results: [] });
    await expect(fetchProperties(api, ['a.1'], {})).rejects.toThrow(AnswerShapeError);
  });
});

describe('loadStockResults', () => {
  // A null id and a missing one are both filtered out before the request is made, so "size" counts
  // the two ids that remain.
  test('skips listings without an id and asks for the properties of the rest', async () => {
    agent.on('GET /listing/stocks/', [
      { v_listing_id: 'a.1' },
      { v_listing_id: null },
      {},
      { v_listing_id: 'b.2' },
    ]);
    const { myListingIds, properties: found } = await service.loadStockResults();
    expect(myListingIds).toEqual(['a.1', 'b.2']);
    expect(found).toHaveLength(1);
    expect(api.requests[0]!.body).toEqual({
      v_listing_ids: ['a.1', 'b.2'],
      size: 2,
      order_by: 'change_history',
    });
  });

  // Listings without any id are a valid answer, so the result is empty and not an error.
  test('with no ids there is no POST', async () => {
    agent.on('GET /listing/stocks/', [{ v_listing_id: null }]);
    await expect(service.loadStockResults()).resolves.toEqual({ myListingIds: [], properties: [] });
    expect(api.requests).toEqual([]);
  });

  // The ids are checked before the properties are asked for, which is why the API host sees no
  // request.
  test.each([
    ['a non-text id', [{ v_listing_id: 5 }]],
    ['an answer that is not a list', { results: [] }],
    ['an element that is not an object', ['a.1']],
  ])('fails on %s', async (_, body) => {
    agent.on('GET /listing/stocks/', body);
    await expect(service.loadStockResults()).rejects.toThrow(AnswerShapeError);
    expect(api.requests).toEqual([]);
  });
});

describe('loadLabelResults', () => {
  // The slash is sent as "%2F"; unescaped, it would split the name into two segments and miss this
  // route.
  test('asks for the label by its name as one path segment', async () => {
    agent.on('GET /label/name/%E7%A7%9F%2F%E5%94%AE/listing/', { results: ['a.1'] });
    await expect(service.loadLabelResults('租/售')).resolves.toHaveLength(1);
  });

  // `pathSegment` throws while the path is still being put together, so the client is never
  // called. It is a plain `Error`, since no answer is at fault.
  test('a label named ".." is refused before any request', async () => {
    await expect(service.loadLabelResults('..')).rejects.toThrow(/path segment/);
    expect(agent.requests).toEqual([]);
  });

  test('an empty "results" makes no POST', async () => {
    agent.on('GET /label/name/x/listing/', { results: [] });
    await expect(service.loadLabelResults('x')).resolves.toEqual([]);
    expect(api.requests).toEqual([]);
  });

  // The cases are a missing list, a list with an element that is not a text, and a text in place
  // of the list.
  test.each([[{}], [{ results: [1] }], [{ results: 'a.1' }]])('fails on %p', async (body) => {
    agent.on('GET /label/name/x/listing/', body);
    await expect(service.loadLabelResults('x')).rejects.toThrow(AnswerShapeError);
  });
});

describe('loadSearchResults', () => {
  // The same order as the standard base64 alphabet, which is the one `Buffer` writes in
  // `summaryAnswer`.
  const permutation = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const summaryAnswer = (document: unknown) => ({
    data: 'A' + Buffer.from(encode(document)).toString('base64'),
  });

  // The permutation is a module-wide default and not an argument of the service, so it has to be
  // set before the first summary is read.
  beforeAll(() => setDefaultCompactPermutation(permutation));

  test("sends the saved parameters and returns the summary's results", async () => {
    api.on('GET /property/list_summary/', summaryAnswer({ results: [{ id: 'P1' }], count: 1 }));
    await expect(service.loadSearchResults({ params: '{"rooms":[2]}' })).resolves.toEqual([
      { id: 'P1' },
    ]);
    // The query is a list of pairs, so order counts too. The saved list `[2]` goes out as the text
    // "2", and "address" is sent empty although the saved parameters lack it.
    expect(api.requests[0]!.query).toEqual([
      ['format', 'tolvekprotocol'],
      ['rooms', '2'],
      ['address', ''],
    ]);
  });

  // '[]' parses but is refused as an array, while '{' makes `JSON.parse` throw and that error is
  // turned into an `AnswerShapeError`. The undefined object is what a row built from a null saved
  // search holds in `raw`.
  test.each([
    ['"params" is the text of a list', { params: '[]' }],
    ['"params" is not JSON', { params: '{' }],
    ['"params" is not a text', { params: {} }],
    ['there is no "params"', {}],
    ['there is no object', undefined],
  ])('fails before any request when %s', async (_, raw) => {
    await expect(service.loadSearchResults(raw)).rejects.toThrow(AnswerShapeError);
    expect(api.requests).toEqual([]);
  });

  // Unlike the cases above, the request is made and the summary decoded; it is `searchResultsOf`
  // that rejects it.
  test('a summary without a "results" list fails', async () => {
    api.on('GET /property/list_summary/', summaryAnswer({ count: 0 }));
    await expect(service.loadSearchResults({ params: '{}' })).rejects.toThrow(AnswerShapeError);
  });
});

describe('markSubscriptionChecked', () => {
  // My stock has no id, so its path ends after the kind. A saved search's number is turned into
  // text, and a label is marked by its name, which is also its id.
  test.each([
    [
      'my stock',
      'PUT /scheduler/mark_checked/StocksInfo/',
      buildStocksInfoSubscription(null, base),
    ],
    [
      'a saved search',
      'PUT /scheduler/mark_checked/SearchParam/12/',
      buildSearchParamSubscription({ id: 12, notified_status: {} }, base),
    ],
    [
      'a label',
      'PUT /scheduler/mark_checked/Label/%E9%87%8D%E9%BB%9E/',
      buildLabelSubscription({ name: '重點', notified_status: {} }, base),
    ],
  ])('marks %s with %s and no body', async (_, route, subscription) => {
    agent.on(route, '');
    await service.markSubscriptionChecked(subscription);
    // Comparing the whole list of requests also rules out a second one.
    expect(agent.requests.map((r) => [`${r.method} ${r.path}`, r.body])).toEqual([
      [route, undefined],
    ]);
    expect(subscription.checkState).toBe(FetchState.fetched);
  });

  test.each(['..', '.', ''])(
    'a label named %p cannot be marked: the path would change, so nothing is sent',
    async (name) => {
      // The row itself can be built, since a label's name only has to be a text; the refusal comes
      // when the name is needed as a path segment for marking.
      const record = buildLabelSubscription({ name, notified_status: {} }, base);
      await expect(service.markSubscriptionChecked(record)).rejects.toThrow(/path segment/);
      expect(agent.requests).toEqual([]);
    },
  );

  test('sends once per record, even while the first call is pending', async () => {
    // Assigned only when the fake runs the handler, so `answer()` may be called only once the
    // request has begun.
    let answer!: () => void;
    agent.on(
      'PUT /scheduler/mark_checked/StocksInfo/',
      () => new Promise<string>((resolve) => (answer = () => resolve(''))),
    );
    const record = buildStocksInfoSubscription(null, base);
    // Not awaited on purpose. The state moves to `fetching` before the first `await` inside the
    // method, so the second call finds it changed and returns without sending; set any later, both
    // calls would send.
    const first = service.markSubscriptionChecked(record);
    await service.markSubscriptionChecked(record);
    expect(record.checkState).toBe(FetchState.fetching);
    answer();
    await first;
    await service.markSubscriptionChecked(record);
    expect(agent.requests).toHaveLength(1);
    expect(record.checkState).toBe(FetchState.fetched);
  });

  test('a failed call leaves the record at fetching and is not tried again', async () => {
    agent.on('PUT /scheduler/mark_checked/StocksInfo/', () => Promise.reject(new Error('offline')));
    const record = buildStocksInfoSubscription(null, base);
    await expect(service.markSubscriptionChecked(record)).rejects.toThrow('offline');
    // Resolves instead of rejecting: the record is no longer `notFetched`, so the call returns
    // before reaching the client and the count stays at 1.
    await service.markSubscriptionChecked(record);
    expect([record.checkState, agent.requests.length]).toEqual([FetchState.fetching, 1]);
  });
});

test('a service without its clients is a programming error', async () => {
  const bare = new SubscriptionService();
  await expect(bare.loadLabelResults('x')).rejects.toThrow(/before its clients/);
  const record = buildStocksInfoSubscription(null, base);
  await expect(bare.markSubscriptionChecked(record)).rejects.toThrow(/before its clients/);
  // The client is looked up before the state is changed, so this failure, unlike a failed request,
  // leaves the record free to be marked later.
  expect(record.checkState).toBe(FetchState.notFetched);
});
