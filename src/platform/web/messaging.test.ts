/*
 * Drives the long poll of push messages through its two ways of ending early: a connection that
 * stalls, and a listener that leaves. The first test runs in real time over sockets, where a push
 * put into the dev server travels through the proxy and the poll to the listener. The second needs
 * no network: its fetch settles only by the abort, and fake timers count what is left.
 */
import { type DevServer, startDevServer } from '../../../dev-server/devServer';
import { FaultProxy } from '../../../test/faultProxy';
import { nodeHttpTransport } from '../../../test/nodeHttpTransport';
import type { PushMessage } from '../types';
import { createDevServerPushMessaging } from './messaging';

let server: DevServer;
let proxy: FaultProxy;

beforeAll(async () => {
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
  proxy = await FaultProxy.start(server.agentOrigin);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});

// The browser's fetch, as much of it as the poll uses, over real sockets.
const socketFetch = (async (input: URL | string, init?: RequestInit) => {
  const answer = await nodeHttpTransport.send(String(input), {
    method: 'GET',
    headers: {},
    signal: init?.signal ?? undefined,
    maxBodyBytes: 64 * 1024,
  });
  return {
    status: answer.status,
    ok: answer.status >= 200 && answer.status <= 299,
    // Parsed only when called: on a 204 the poll goes round again without asking for a body.
    json: async () => JSON.parse(answer.bodyText) as unknown,
  };
}) as unknown as typeof fetch;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a stalled push poll is given up after its bound and started again, and pushes arrive', async () => {
  proxy.faultPaths('stall', '/dev/push/next');
  // A poll is given up after 200 + 100 = 300 ms. The retry pause outlasts the test's own waits, so
  // a stall wrongly handled as a failure would show no second poll in time.
  const messaging = createDevServerPushMessaging(`${proxy.origin}/dev/push/next`, {
    pollTimeoutMs: 200,
    graceMs: 100,
    retryDelayMs: 5000,
    fetch: socketFetch,
  });
  const received: PushMessage[] = [];
  const stop = messaging.onForegroundMessage((message) => received.push(message));
  try {
    await pause(150);
    expect(proxy.seenTo('/dev/push/next')).toBe(1);
    expect(proxy.heldRequests).toBe(1);

    proxy.heal();
    await pause(300);
    // At about 450 ms the second poll has begun; more are allowed, since one that ends with
    // nothing is followed at once by another.
    expect(proxy.seenTo('/dev/push/next')).toBeGreaterThanOrEqual(2);
    server.state.pushToApp({ action: 'check_unseen_results' });
    for (let i = 0; i < 20 && received.length === 0; i++) await pause(50);
    expect(received).toEqual([{ data: { action: 'check_unseen_results' } }]);
  } finally {
    // Also after a failed expectation, or the poll would go on while the servers close.
    stop();
  }
});

test('the last listener gone, a poll that fails with the stop leaves no pause behind', async () => {
  jest.useFakeTimers();
  try {
    // As the browser's fetch does: an aborted request rejects.
    const abortableFetch = ((_input: URL, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      })) as unknown as typeof fetch;
    const messaging = createDevServerPushMessaging('http://127.0.0.1:9/dev/push/next', {
      fetch: abortableFetch,
      retryDelayMs: 5000,
    });
    const stop = messaging.onForegroundMessage(() => {});
    await jest.advanceTimersByTimeAsync(0);
    stop();
    await jest.advanceTimersByTimeAsync(0);
    // The stop rejects the fetch, wait() sees the aborted signal and sets no 5000 ms timer, and
    // the finally clears the 35,000 ms one.
    expect(jest.getTimerCount()).toBe(0);
  } finally {
    jest.useRealTimers();
  }
});
