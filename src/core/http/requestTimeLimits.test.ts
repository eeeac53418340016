/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import type { HttpTransport } from '#/platform/types';

import { type DevServer, startDevServer } from '../../../dev-server/devServer';
import { FakeFiles } from '../../../test/fakes/fakeServices';
import { type Fault, FaultProxy } from '../../../test/faultProxy';
import { nodeHttpTransport } from '../../../test/nodeHttpTransport';
import { AgentClient } from './AgentClient';
import { ApiClient } from './ApiClient';
import { type HttpClient, HttpFailure, type RequestExtras } from './HttpClient';
import { PersistentCookieJar } from './PersistentCookieJar';
import type { RequestTimeLimits } from './requestTimeLimits';

/**
 * Shared by all the tests below: one dev server, and a proxy in front of each of its two origins.
 * Clients are built on the proxies' origins, so a fault set on a proxy breaks their requests while
 * the server behind it stays healthy. A fault stays until the proxy is healed.
 */
let server: DevServer;
let agentProxy: FaultProxy;
let apiProxy: FaultProxy;

beforeAll(async () => {
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
  agentProxy = await FaultProxy.start(server.agentOrigin);
  apiProxy = await FaultProxy.start(server.apiOrigin);
  // The trickle pace has to be well under the limits. At 100 ms a step the answer is still moving
  // when 600 ms have passed, so a limit that started again with each byte would fail the trickle
  // cases.
  agentProxy.trickleIntervalMs = apiProxy.trickleIntervalMs = 100;
});
afterAll(async () => {
  await agentProxy.close();
  await apiProxy.close();
  await server.close();
});
afterEach(async () => {
  for (const proxy of [agentProxy, apiProxy]) {
    // Faults are healed and open connections cut for both proxies, whichever the test used. The
    // refused-connection case leaves agentProxy refusing, and without accept() each later test on
    // it would fail as a network error.
    proxy.heal().cutAll();
    await proxy.accept();
  }
  // Pooled connections hear of the cut before the next test reuses them.
  await new Promise((resolve) => setTimeout(resolve, 30));
});

/**
 * The gap between the two is what lets a test tell which one applied: an end before 500 ms can't
 * be the background limit, and an end after 590 ms can't be the waited one.
 */
const shortLimits: RequestTimeLimits = { waited: 300, background: 600 };

/**
 * Each call gives a new cookie jar and new clients, so no cookie or session passes between tests.
 * The token is issued by the running server, so the API client's request is accepted once its
 * proxy is healed.
 */
async function clients(limits: RequestTimeLimits) {
  const jar = await PersistentCookieJar.open(new FakeFiles(), '/data/tolvek_cookies');
  const agent = await AgentClient.create(
    new URL(agentProxy.origin),
    nodeHttpTransport,
    jar,
    limits,
  );
  const token = server.state.issueApiToken();
  const api = new ApiClient(new URL(apiProxy.origin), nodeHttpTransport, () => token, limits);
  return { agent, api };
}

/** How the request ended and after how long. */
interface Outcome {
  /**
   * outcomeOf sets one of these two: answered when the request resolved, failed when it rejected.
   */
  answered?: { status: number; body: unknown };
  failed?: HttpFailure;
  ms: number;
}

/** How the request ended and after how long. */
async function outcomeOf(request: () => Promise<unknown>): Promise<Outcome> {
  const start = Date.now();
  // Both ends are turned into a value, so this never rejects and the time is measured for failures
  // too. The casts check nothing, which is why the first test asserts the class of the failure
  // before reading its kind.
  const result = await request().then(
    (answer) => ({ answered: answer as Outcome['answered'] }),
    (error: unknown) => ({ failed: error as HttpFailure }),
  );
  return { ...result, ms: Date.now() - start };
}

/**
 * Tests find a call by its label, so the labels here and in the test table must match word for
 * word. Neither call names a timeLimit, so both run under the background limit.
 */
const calls: [string, (c: { agent: HttpClient; api: HttpClient }) => Promise<unknown>][] = [
  ['the agent client', ({ agent }) => agent.get('/api/test/echo/')],
  ['the API client', ({ api }) => api.post('/property/listings/', { v_listing_ids: [], size: 0 })],
];

describe('every request has a time limit', () => {
  test.each<[Fault, string]>([
    ['stall', 'the agent client'],
    ['stall', 'the API client'],
    ['stallAfterHeaders', 'the agent client'],
    ['stallAfterHeaders', 'the API client'],
    ['trickle', 'the agent client'],
    ['trickle', 'the API client'],
  ])('%s: %s ends as a timeout within its bound and frees the connection', async (fault, name) => {
    // The fault goes on both proxies, so a row needs no case for which of them its client talks
    // to.
    agentProxy.fault(fault);
    apiProxy.fault(fault);
    const call = calls.find(([label]) => label === name)![1];
    const c = await clients(shortLimits);

    const { failed, ms } = await outcomeOf(() => call(c));
    expect(failed).toBeInstanceOf(HttpFailure);
    expect(failed!.kind).toBe('timeout');
    // Holds for stallAfterHeaders as well: an answer that has only begun is not handed over as a
    // response.
    expect(failed!.response).toBeUndefined();
    // With a limit of 600 the end must fall from 590 up to 1000 ms. The 10 ms below allow for
    // timer and clock rounding, and the lower bound also rules out the waited limit of 300.
    expect(ms).toBeGreaterThanOrEqual(shortLimits.background - 10);
    expect(ms).toBeLessThan(shortLimits.background + 400);
    // The held connection was closed, not left to the host.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(agentProxy.heldRequests + apiProxy.heldRequests).toBe(0);

    // The network is back: the same client answers at once.
    agentProxy.heal();
    apiProxy.heal();
    await expect(call(c)).resolves.toMatchObject({ status: 200 });
  });

  test('a request the agent waits for has the shorter bound', async () => {
    agentProxy.fault('stall');
    const { agent } = await clients(shortLimits);
    // Both requests start together, so the test takes about 600 ms rather than 900, and the longer
    // one shows that the shorter limit ended only its own request.
    const waited = outcomeOf(() => agent.get('/api/test/echo/', [], { timeLimit: 'waited' }));
    const background = outcomeOf(() => agent.get('/api/test/echo/'));
    const [w, b] = await Promise.all([waited, background]);
    expect(w.failed?.kind).toBe('timeout');
    expect(b.failed?.kind).toBe('timeout');
    expect(w.ms).toBeLessThan(shortLimits.background - 100);
    expect(b.ms).toBeGreaterThanOrEqual(shortLimits.background - 10);
  });

  test('the logout is a request the agent waits for', async () => {
    // Only the logout path stalls; a request to another path would still get its answer.
    agentProxy.faultPaths('stall', '/api/accounts/logout/');
    const { agent } = await clients(shortLimits);
    // No limit is passed here, so an end before 500 ms shows that logout() picks the waited limit
    // by itself.
    const { failed, ms } = await outcomeOf(() => agent.logout('push-token'));
    expect(failed?.kind).toBe('timeout');
    expect(ms).toBeLessThan(shortLimits.background - 100);
  });

  test("the caller's signal ends a request at once", async () => {
    agentProxy.fault('stall');
    const { agent } = await clients(shortLimits);
    const stop = new AbortController();
    const pending = outcomeOf(() => agent.get('/api/test/echo/', [], { signal: stop.signal }));
    setTimeout(() => stop.abort(), 50);
    const { failed, ms } = await pending;
    expect(failed?.kind).toBe('cancelled');
    // The abort comes at 50 ms and even the waited limit is 300, so an end before 250 ms can only
    // be the signal's doing.
    expect(ms).toBeLessThan(250);
  });

  // Long limits: these end by themselves, quickly, as they did before there were limits.
  test.each<[string, () => void | Promise<void>, (outcome: Outcome) => void]>([
    [
      'a reset mid-answer',
      () => void agentProxy.fault('reset'),
      ({ failed }) => expect(failed?.kind).toBe('network'),
    ],
    [
      'a refused connection',
      () => agentProxy.refuse(),
      ({ failed }) => expect(failed?.kind).toBe('network'),
    ],
    [
      "a captive portal's 200 page",
      () => void agentProxy.fault('captivePortal'),
      ({ answered }) => expect(typeof answered?.body).toBe('string'),
    ],
    [
      'a 502 page',
      () => void agentProxy.fault('serverError'),
      ({ failed }) => expect([failed?.kind, failed?.status]).toEqual(['badStatus', 502]),
    ],
  ])('%s settles at once with its own outcome', async (_, breakNetwork, check) => {
    // Awaited because refusing connections may take a moment, and the request must not start
    // before the fault is in place.
    await breakNetwork();
    // Limits of 5000 ms against the bound of 600 below: no case can pass because a time limit
    // ended it.
    const { agent } = await clients({ waited: 5000, background: 5000 });
    const outcome = await outcomeOf(() => agent.get('/api/test/echo/'));
    check(outcome);
    expect(outcome.ms).toBeLessThan(600);
  });
});

describe('the limits a client has unless told otherwise', () => {
  // setImmediate stays real so that settle() can wait for a true turn of the event loop while the
  // other timers stand still.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
  afterEach(() => jest.useRealTimers());
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  /** A network that never answers, and lets go when the request is ended. */
  const silent: HttpTransport = {
    // Rejects with the signal's own reason, as fetch does. Without a signal the promise would stay
    // pending for good.
    send: (_, { signal }) =>
      new Promise((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason))),
  };

  // The numbers are written out instead of read from defaultRequestTimeLimits, so changing a
  // default fails here until the change is made on purpose in both places.
  test.each<[string, number, RequestExtras]>([
    ['the agent waits for', 20_000, { timeLimit: 'waited' }],
    ['nobody waits for', 60_000, {}],
  ])(
    'a request %s is given up as a timeout after %i ms of silence, not before',
    async (_, ms, extras) => {
      // The limits argument is left out, which is what puts the defaults to use.
      const api = new ApiClient(new URL('https://api.example.test'), silent, () => 'token');
      let outcome: string | undefined;
      // Not awaited, since the request can't end until the fake clock moves. An undefined outcome
      // means it is still pending.
      void api.get('/property/listings/', [], extras).then(
        () => (outcome = 'answered'),
        (error: HttpFailure) => (outcome = error.kind),
      );
      // For the waited limit the clock stops at 19,999 ms with the request still open; the one
      // further millisecond below must end it.
      await jest.advanceTimersByTimeAsync(ms - 1);
      await settle();
      expect(outcome).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(outcome).toBe('timeout');
    },
  );
});
