/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import http from 'node:http';
import { Readable } from 'node:stream';

import { type DevServer, startDevServer } from '../../../dev-server/devServer';
import { FaultProxy } from '../../../test/faultProxy';
import { createWebHttpTransport } from './httpTransport';

// React Native's jest set-up replaces fetch. This one keeps what the transport relies on of a
// browser's: a real streaming body (the engine's own Response and ReadableStream) over a real
// socket, which its abort closes.
const socketFetch = ((input: string | URL, init?: RequestInit) =>
  new Promise<Response>((resolve, reject) => {
    const request = http.request(
      String(input),
      { method: init?.method ?? 'GET', headers: init?.headers as Record<string, string> },
      (answer) => {
        const headers = new Headers();
        const raw = answer.rawHeaders;
        // rawHeaders is a flat list of names and values in turn: ['A', '1', 'A', '2'] is read at i
        // = 0 and 2, and append keeps both values where set would keep the last.
        for (let i = 0; i + 1 < raw.length; i += 2) headers.append(raw[i]!, raw[i + 1]!);
        const body = Readable.toWeb(answer) as ReadableStream<Uint8Array>;
        // Resolves once the head is in, with the body still arriving, so that the transport does
        // the reading and can stop partway.
        resolve(new Response(body, { status: answer.statusCode ?? 0, headers }));
      },
    );
    request.on('error', reject);
    // Before the answer, the destroy raises "error" and so rejects the promise; after it, the
    // reject does nothing and the closed socket is what counts.
    init?.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    request.end(init?.body as string | undefined);
  })) as typeof fetch;

let server: DevServer;
let proxy: FaultProxy;
const megabyte = 1024 * 1024;

beforeAll(async () => {
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
  proxy = await FaultProxy.start(server.agentOrigin);
});
afterAll(async () => {
  await proxy.close();
  await server.close();
});
beforeEach(async () => {
  // The tests share one proxy: without a fresh count, bytes sent in one case would count against
  // the next one's limit.
  proxy.heal().cutAll();
  proxy.hugeBytesSent = 0;
  await new Promise((resolve) => setTimeout(resolve, 30));
});

/**
 * The tests ask the proxy's origin, not agentOrigin, so send() treats it as another host: no
 * credentials, no look at the document's cookies.
 */
const transport = () =>
  createWebHttpTransport({
    agentOrigin: server.agentOrigin,
    probeUrl: `${server.agentOrigin}/dev/probe`,
    fetch: socketFetch,
  });

/** Waits in real time: the proxy hears of a closed socket only between timer turns. */
async function until(check: () => boolean) {
  // At most 100 waits of 20 ms, about two seconds; then the last check fails the test.
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}

describe('the browser build keeps each body to its bound while it streams', () => {
  test.each([
    ['300 MB', { bytes: 300 * megabyte }],
    ['20 MB of HTML', { bytes: 20 * megabyte, kind: 'html' as const }],
    ['300 MB that says so', { bytes: 300 * megabyte, declareLength: true }],
  ])('%s over a 1 MB bound is given up, and its connection closed', async (_, options) => {
    proxy.hugeBody(options);
    const answer = await transport().send(`${proxy.origin}/api/profile/`, {
      method: 'GET',
      headers: {},
      maxBodyBytes: megabyte,
    });
    expect(answer).toMatchObject({ status: 200, bodyText: '', bodyTooLarge: true });
    await until(() => proxy.heldRequests === 0);
    // The bound plus 8 MB for what was already under way when the abort came: 9 MB, which even the
    // 20 MB body would pass if sent whole.
    expect(proxy.hugeBytesSent).toBeLessThan(megabyte + 8 * megabyte);
  });

  test('a body within its bound reads whole', async () => {
    const answer = await transport().send(`${proxy.origin}/api/test/echo/`, {
      method: 'GET',
      headers: {},
      maxBodyBytes: megabyte,
    });
    expect(answer.bodyTooLarge).toBeUndefined();
    expect(JSON.parse(answer.bodyText)).toMatchObject({ method: 'GET' });
  });

  test("the QR code's probe reads no body of the address, however long", async () => {
    proxy.hugeBody({ bytes: 300 * megabyte });
    // With bare set, the fetch goes to the dev server's probe and the status comes from its JSON;
    // maxBodyBytes is not used on that path.
    const answer = await transport().send(`${proxy.origin}/qr/k1/`, {
      method: 'GET',
      headers: {},
      bare: true,
      maxBodyBytes: 0,
    });
    expect(answer).toMatchObject({ status: 200, bodyText: '' });
    await until(() => proxy.heldRequests === 0);
    expect(proxy.hugeBytesSent).toBeLessThan(8 * megabyte);
  });
});
