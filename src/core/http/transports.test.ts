/*
 * Runs the phone's and the browser's HTTP transports against canned answers and checks that
 * repeated headers stay apart and that nothing is cached. The phone half replaces expo/fetch with
 * a mock that answerWith sets up; the browser half hands its transport a fetch of its own through
 * transportAnswering. Both helpers also record what was asked, so a test can look at the answer
 * that came out or at the request that went in. Answers with two locations go on to
 * redirectLocationOf, which has to refuse them.
 */
import { expoHttpTransport } from '#/platform/expo/expoHttpTransport';
import { createWebHttpTransport } from '#/platform/web/httpTransport';

import { FakeFiles } from '../../../test/fakes/fakeServices';
import { AgentClient } from './AgentClient';
import { redirectLocationOf } from './loginKey';
import { PersistentCookieJar } from './PersistentCookieJar';

// Jest lifts this call above the imports, so expoHttpTransport already gets the mock when it
// loads. requireMock then returns the same function for the tests to program.
jest.mock('expo/fetch', () => ({ fetch: jest.fn() }));
const { fetch } = jest.requireMock('expo/fetch') as { fetch: jest.Mock };

/**
 * One request as the mock fetch received it. A request refused for its header values is not
 * recorded.
 */
interface Exchange {
  url: string;
  headers: Record<string, string>;
}

/**
 * expo/fetch over OkHttp as its Android side behaves: a header value with a character outside
 * printable ASCII fails the request before it is sent (OkHttp's Headers.Builder, used by
 * NativeRequest.kt), and the answer keeps the native header list, which the fetch Headers class
 * joins with ", " (FetchResponse.ts, _rawHeaders).
 */
function answerWith(status: number, rawHeaders: [string, string][]): Exchange[] {
  const exchanges: Exchange[] = [];
  // Replaces the answer set by an earlier test and serves every request until the next call, so
  // each phone test calls answerWith before it sends.
  fetch.mockImplementation(async (url: string, init?: RequestInit) => {
    const headers = { ...(init?.headers as Record<string, string>) };
    for (const [name, value] of Object.entries(headers)) {
      // Tab and the range from space to tilde pass. A value such as 台北店 throws here, before the
      // exchange is recorded, and the request fails.
      if (!/^[\t\x20-\x7e]*$/.test(value)) {
        throw new TypeError(`Unexpected char in ${name} value`);
      }
    }
    exchanges.push({ url: String(url), headers });
    // Two Location headers become the one text "/accounts/login/k1/, /accounts/login/k2/" here. A
    // transport that read only this object would report a single location, and redirectLocationOf
    // would let it through.
    const joined = new Headers();
    for (const [name, value] of rawHeaders) joined.append(name, value);
    return Object.assign(new Response('{}', { status, headers: joined }), {
      _rawHeaders: rawHeaders,
    }) as never;
  });
  return exchanges;
}

const site = 'https://agent.tolvek.test';

describe('on the phone (expo/fetch)', () => {
  test('a header given twice reaches the app as two values, so two locations are refused', async () => {
    answerWith(302, [
      ['Location', '/accounts/login/k1/'],
      ['Location', '/accounts/login/k2/'],
      ['Set-Cookie', 'a=1; Path=/'],
      ['Set-Cookie', 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT; Path=/'],
    ]);
    const answer = await expoHttpTransport.send(`${site}/qr/k/`, {
      method: 'GET',
      headers: {},
      maxBodyBytes: 1024,
    });
    expect(answer.headers.get('location')).toEqual(['/accounts/login/k1/', '/accounts/login/k2/']);
    // The second cookie has a comma inside its Expires date, so splitting a joined text at commas
    // would give three values instead of two.
    expect(answer.headers.get('set-cookie')).toHaveLength(2);
    expect(() => redirectLocationOf(answer)).toThrow('more than one');
  });

  test('every request asks that its answer neither come from the disk cache nor go into it', async () => {
    const exchanges = answerWith(200, [['Content-Type', 'application/json']]);
    await expoHttpTransport.send(`${site}/api/profile/`, {
      method: 'GET',
      headers: { a: 'b' },
      maxBodyBytes: 1024,
    });
    // An exact match: the transport adds its cache header and keeps the caller's own header beside
    // it.
    expect(exchanges[0]!.headers).toEqual({ 'Cache-Control': 'no-cache, no-store', a: 'b' });
  });

  test('a site cookie with a UTF-8 value stays out of the Cookie header and breaks no request', async () => {
    const exchanges = answerWith(200, [['Content-Type', 'application/json']]);
    const jar = await PersistentCookieJar.open(
      new FakeFiles(),
      '/data/app/documents/tolvek_cookies',
    );
    // The middle cookie is the one the mock would refuse; the plain ones around it show that only
    // that cookie is left out, not those after it.
    await jar.storeFromResponse(`${site}/`, [
      'sessionid=s1; Path=/',
      'display_name=台北店; Path=/',
      'csrftoken=c1; Path=/',
    ]);
    const client = await AgentClient.create(new URL(site), expoHttpTransport, jar);
    await expect(client.get('/api/profile/')).resolves.toMatchObject({ status: 200 });
    await expect(client.logout()).resolves.toBeDefined();
    // One entry for the profile request and one for the logout. If the UTF-8 cookie had been sent,
    // the mock would have thrown and the list would be shorter.
    expect(exchanges.map((e) => e.headers.cookie)).toEqual([
      'sessionid=s1; csrftoken=c1',
      'sessionid=s1; csrftoken=c1',
    ]);
  });
});

const agentOrigin = 'http://127.0.0.1:8600';

/**
 * The inner fetch answers each request with status 200 and the given body as JSON. Anything else a
 * test wants to say about the answer has to be in that body.
 */
function transportAnswering(body: unknown) {
  const calls: { url: string; init: RequestInit | undefined }[] = [];
  const transport = createWebHttpTransport({
    agentOrigin,
    probeUrl: `${agentOrigin}/dev/probe`,
    fetch: async (input, init) => {
      calls.push({ url: String(input), init });
      return new Response(JSON.stringify(body), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    },
  });
  return { transport, calls };
}

describe('in the browser build', () => {
  test('a bare request whose answer gives two "location" headers sees both', async () => {
    // For a bare request the real answer is described inside the JSON: the 302 is in the body
    // while the fetch itself gives 200. location holds just the first value, so the transport must
    // read locations to see both.
    const { transport } = transportAnswering({
      status: 302,
      location: '/accounts/login/k1/',
      locations: ['/accounts/login/k1/', '/accounts/login/k2/'],
    });
    const answer = await transport.send(`${agentOrigin}/qr-test/twice/`, {
      method: 'GET',
      headers: {},
      bare: true,
      maxBodyBytes: 0,
    });
    expect(answer.headers.get('location')).toEqual(['/accounts/login/k1/', '/accounts/login/k2/']);
    expect(() => redirectLocationOf(answer)).toThrow('more than one');
  });

  test("the agent's answers are neither taken from the browser's cache nor kept in it", async () => {
    const { transport, calls } = transportAnswering({});
    await transport.send('http://127.0.0.1:8601/property/listings/', {
      method: 'GET',
      headers: {},
      maxBodyBytes: 1024,
    });
    // The browser is told through the fetch option, where the phone transport uses a request
    // header.
    expect(calls[0]!.init?.cache).toBe('no-store');
  });
});
