/*
 * Drives the transport against a fake of the native fetch that records each call and lets the test
 * deliver headers and body by hand. That control allows an abort to be placed at a chosen point of
 * the exchange.
 */
import { nativeCalls } from '../../../test/fakes/fakeExpoFetch';
import { expoHttpTransport } from './expoHttpTransport';

beforeEach(() => {
  // Emptied in place, because the fake and this file share the one array.
  nativeCalls.length = 0;
});

const request = (signal: AbortSignal) => ({ method: 'GET', headers: {}, signal });

describe('expoHttpTransport', () => {
  test('sends without redirects or the platform cookies and reads the whole answer', async () => {
    const pending = expoHttpTransport.send(
      'https://agent.test/a/',
      request(new AbortController().signal),
    );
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
  });

  // The rows aim at the two waits inside `send`: the fetch itself, then the body read that
  // `untilAborted` guards.
  test.each([
    ['before the headers', () => {}],
    ['after the headers, with the body still to come', () => nativeCalls[0]!.respond(200)],
  ])('an abort %s cancels the native call and ends the exchange', async (_, arrive) => {
    const ending = new AbortController();
    const pending = expoHttpTransport.send('https://agent.test/a/', request(ending.signal));
    // Both outcomes become a text before the abort, so the rejection already has a handler when it
    // comes.
    const settled = pending.then(
      () => 'answered',
      () => 'failed',
    );
    await Promise.resolve();
    arrive();
    await Promise.resolve();
    ending.abort();
    await expect(settled).resolves.toBe('failed');
    expect(nativeCalls[0]!.cancelled).toBe(true);
  });
});
