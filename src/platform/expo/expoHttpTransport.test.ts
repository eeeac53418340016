/*
 * Drives the transport against a fake native fetch, with the test playing the native side. `send`
 * starts a request and leaves it open; after a microtask the test takes the call from
 * `nativeCalls`, feeds it headers, chunks, an end or a failure, and then checks both the settled
 * result and whether the native call was cancelled.
 */
import { nativeCalls } from '../../../test/fakes/fakeExpoFetch';
import { expoHttpTransport } from './expoHttpTransport';

beforeEach(() => {
  // Emptied in place, because the fake and the tests share this one array; index 0 is then the
  // test's own call.
  nativeCalls.length = 0;
});

const request = (signal: AbortSignal, maxBodyBytes = 1024) => ({
  method: 'GET',
  headers: {},
  signal,
  maxBodyBytes,
});

/** Lets the body stream's pulls and the transport's reads run. */
const turns = async (n = 10) => {
  // Each await lets one round of waiting promise callbacks run, and a chunk needs several rounds
  // to get from the pump to the reader.
  for (let i = 0; i < n; i++) await Promise.resolve();
};

function send(maxBodyBytes = 1024) {
  const ending = new AbortController();
  const pending = expoHttpTransport.send(
    'https://agent.test/a/',
    request(ending.signal, maxBodyBytes),
  );
  // Never rejects: a failure becomes a value, so one that comes before the test awaits it is not
  // reported as unhandled.
  const settled = pending.then(
    (answer) => ({ answer }),
    (error: unknown) => ({ error }),
  );
  return { ending, pending, settled };
}

const megabyteChunk = new Uint8Array(1024 * 1024).fill(0x20);

describe('expoHttpTransport', () => {
  test('sends without redirects or the platform cookies and reads the whole answer', async () => {
    const { pending } = send();
    await Promise.resolve();
    const [call] = nativeCalls;
    expect(call!.init).toMatchObject({ redirect: 'manual', credentials: 'omit' });
    call!.respond(200, { 'Content-Type': 'application/json' });
    call!.complete('{}');
    await expect(pending).resolves.toEqual({
      status: 200,
      headers: new Map([['content-type', ['application/json']]]),
      bodyText: '{}',
    });
    // A body read to its end needs no cancel, unlike the cases below that stop early.
    expect(call!.cancelled).toBe(false);
  });

  test.each([
    ['before the headers', () => {}],
    ['after the headers, with the body still to come', () => nativeCalls[0]!.respond(200)],
  ])('an abort %s cancels the native call and ends the exchange', async (_, arrive) => {
    const { ending, settled } = send();
    await Promise.resolve();
    arrive();
    await Promise.resolve();
    ending.abort();
    await expect(settled).resolves.toHaveProperty('error');
    expect(nativeCalls[0]!.cancelled).toBe(true);
  });

  test('a body over its bound is given up while it streams, and the native call is cancelled', async () => {
    const bound = 2 * 1024 * 1024;
    const { settled } = send(bound);
    await Promise.resolve();
    const call = nativeCalls[0]!;
    call.respond(200, { 'Content-Type': 'application/json' });
    // A 300 MB answer, a megabyte a chunk, for as long as the pump takes it.
    for (let sent = 0; sent < 300 && !call.pumpStopped; sent++) {
      call.receive(megabyteChunk);
      // Without these turns the loop would push further chunks before the transport could count
      // one and cancel.
      await turns();
    }
    const { answer } = (await settled) as { answer: { bodyTooLarge?: true; bodyText: string } };
    expect(answer).toMatchObject({ bodyTooLarge: true, bodyText: '' });
    expect(call.cancelled).toBe(true);
    expect(call.pumpStopped).toBe(true);
    // The third chunk brings the count to 3 MB, over the bound of 2 MB. The limit of 4 MB leaves
    // room for one more chunk already on its way when the cancel arrives.
    expect(call.pumpedBytes).toBeLessThanOrEqual(bound + 2 * megabyteChunk.length);
  });

  test('a bound of 0 ends the call at its headers: nothing of the body is pumped', async () => {
    const { settled } = send(0);
    await Promise.resolve();
    const call = nativeCalls[0]!;
    call.respond(302, { Location: '/accounts/login/k1/' });
    await expect(settled).resolves.toEqual({
      answer: {
        status: 302,
        headers: new Map([['location', ['/accounts/login/k1/']]]),
        bodyText: '',
      },
    });
    expect(call.cancelled).toBe(true);
    // A chunk offered after the cancel must not be pumped.
    call.receive(megabyteChunk);
    expect(call.pumpedBytes).toBe(0);
  });

  test('a declared length over the bound is refused before its first byte', async () => {
    const { settled } = send(1024);
    await Promise.resolve();
    // 300 MB declared against a bound of 1024 bytes, and no chunk is ever sent: the header alone
    // decides.
    nativeCalls[0]!.respond(200, { 'Content-Length': String(300 * 1024 * 1024) });
    await expect(settled).resolves.toMatchObject({ answer: { bodyTooLarge: true } });
    expect(nativeCalls[0]!.cancelled).toBe(true);
  });

  test('a character split between chunks reads whole', async () => {
    const { settled } = send();
    await Promise.resolve();
    const call = nativeCalls[0]!;
    call.respond(200);
    const bytes = new TextEncoder().encode('{"detail":"已登出"}');
    // The text up to the opening quote of the value takes 11 bytes, so this cut falls after the
    // first of the three bytes of '已'. Decoding each chunk by itself would garble it.
    call.receive(bytes.subarray(0, 12));
    await turns();
    call.receive(bytes.subarray(12));
    await turns();
    call.complete();
    await expect(settled).resolves.toMatchObject({ answer: { bodyText: '{"detail":"已登出"}' } });
  });

  test('a body cut before it streamed, which the native side ends as whole, fails', async () => {
    const { settled } = send();
    await Promise.resolve();
    const call = nativeCalls[0]!;
    // The reset comes before the first pull: the pump ends BODY_COMPLETED with half the body.
    call.respond(200, { 'Content-Length': '20' });
    // These are 10 of the 20 bytes declared, and the difference is the only sign that the body is
    // incomplete.
    call.receive('{"detail":');
    call.fail();
    await expect(settled).resolves.toHaveProperty('error');
  });

  test('a reset while the body streams fails the exchange', async () => {
    const { settled } = send();
    await Promise.resolve();
    const call = nativeCalls[0]!;
    call.respond(200);
    // Lets the first pull happen before the reset, so the failure reaches the reader as a stream
    // error. No length is declared here that could reveal the cut.
    await turns();
    call.receive('{"detail":');
    await turns();
    call.fail();
    await expect(settled).resolves.toHaveProperty('error');
  });
});
