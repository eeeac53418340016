/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';

import type { Files } from '#/platform/types';

import { type DevServer, startDevServer } from '../../../dev-server/devServer';
import { nodeFiles, phoneLikeFiles } from '../../../test/nodeFiles';
import { nodeHttpTransport } from '../../../test/nodeHttpTransport';
import { AgentClient } from './AgentClient';
import { ApiClient } from './ApiClient';
import { HttpFailure, SignInExpiredError } from './HttpClient';
import { PersistentCookieJar } from './PersistentCookieJar';

let server: DevServer;
let directory: string;

beforeAll(async () => {
  // The one server lives through all the tests here, which take its addresses from `agentOrigin`
  // and `apiOrigin` and so depend on no fixed port.
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
});
afterAll(() => server.close());

beforeEach(async () => {
  directory = await fs.mkdtemp(path.join(os.tmpdir(), 'tolvek-jar-'));
  // Cut to length 0 in place, so the array stays the same object. `lastRequest` then cannot hand a
  // test a request left over from the one before it.
  server.state.requests.length = 0;
});
afterEach(() => fs.rm(directory, { recursive: true, force: true }));

/**
 * A function, because `directory` changes before each test. The subdirectory does not exist at
 * first; `PersistentCookieJar.open` has to make it.
 */
const jarDirectory = () => path.join(directory, 'tolvek_cookies');

/**
 * Each call opens a new jar on the same directory, so a second call within a test stands for a
 * restart of the app: it shares with the first client only what reached the disk.
 */
async function agentClient(): Promise<AgentClient> {
  const jar = await PersistentCookieJar.open(nodeFiles(directory), jarDirectory());
  return AgentClient.create(new URL(server.agentOrigin), nodeHttpTransport, jar);
}

const lastRequest = () => server.state.requests[server.state.requests.length - 1]!;

/**
 * Signs in with a newly issued login key, then refreshes the CSRF token, which the tests of unsafe
 * requests and of restarts rely on. The token it returns is the one an `ApiClient` sends to the
 * API host.
 */
async function signIn(client: AgentClient): Promise<string> {
  const answer = await client.get<{ api_token: string }>(
    `/api/accounts/login/${server.state.issueLoginKey()}/`,
  );
  await client.refreshCsrfToken(new URL(server.agentOrigin));
  return answer.body.api_token;
}

describe('AgentClient', () => {
  test('sends an empty "X-CSRFToken" and the site as "Referer" before any cookie', async () => {
    const client = await agentClient();
    await client.get('/api/test/echo/');
    const { headers } = lastRequest();
    // The header has to be there with an empty value, while "cookie" below has to be missing
    // altogether.
    expect(headers['x-csrftoken']).toBe('');
    expect(headers.referer).toBe(`${server.agentOrigin}/`);
    expect(headers.cookie).toBeUndefined();
  });

  test('stores the cookies of one answer and sends them with the next, also after a restart', async () => {
    const client = await agentClient();
    await signIn(client);
    expect(client.csrfToken).not.toBe('');
    await client.get('/api/profile/');
    expect(lastRequest().headers.cookie).toMatch(/sessionid=/);

    const restarted = await agentClient();
    // The new client was given no token, so an equal one can only have come from the jar file.
    expect(restarted.csrfToken).toBe(client.csrfToken);
    await expect(restarted.get('/api/profile/')).resolves.toMatchObject({ status: 200 });
    expect(lastRequest().headers['x-csrftoken']).toBe(client.csrfToken);
  });

  test('an unsafe request passes the CSRF check with the refreshed token', async () => {
    const client = await agentClient();
    await signIn(client);
    const answer = await client.patch<{ wants_notification: boolean }>('/api/profile/', {
      wants_notification: false,
    });
    expect(answer.body.wants_notification).toBe(false);
  });

  test('a 404 reaches the caller with its status and body', async () => {
    const client = await agentClient();
    // The `catch` turns the rejection into a value, so that several of its properties can be
    // checked. Had the call succeeded, the `toBeInstanceOf` below would fail on the answer.
    const failure = await client.get('/api/test/status/404/').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).not.toBeInstanceOf(SignInExpiredError);
    expect((failure as HttpFailure).status).toBe(404);
    expect((failure as HttpFailure).response?.body).toEqual({ detail: 'status 404' });
  });

  test('a network failure reaches the caller without a response', async () => {
    const jar = await PersistentCookieJar.open(nodeFiles(directory), jarDirectory());
    // Normally nothing listens on port 1, so the connection is refused before there is any answer,
    // and the failure has a kind but no response.
    const client = await AgentClient.create(new URL('http://127.0.0.1:1'), nodeHttpTransport, jar);
    const failure = (await client.get('/api/profile/').catch((e: unknown) => e)) as HttpFailure;
    expect(failure.kind).toBe('network');
    expect(failure.response).toBeUndefined();
  });

  test.each([401, 403])(
    'a %i is published on authErrorStream and rejects the caller',
    async (status) => {
      const client = await agentClient();
      const published: HttpFailure[] = [];
      client.authErrorStream.listen((failure) => published.push(failure));
      await expect(client.get(`/api/test/status/${status}/`)).rejects.toBeInstanceOf(
        SignInExpiredError,
      );
      expect(published.map((f) => f.status)).toEqual([status]);
      expect(published[0]!.request.path).toBe(`/api/test/status/${status}/`);
    },
  );

  test('two 401 answers in a row publish twice; with no listener nothing is kept', async () => {
    const client = await agentClient();
    // This first 401 comes before anyone listens. The list below then holds two entries and not
    // three, which shows that a late listener is not handed earlier failures.
    await expect(client.get('/api/test/status/401/')).rejects.toThrow(SignInExpiredError);
    const published: number[] = [];
    client.authErrorStream.listen((failure) => published.push(failure.status!));
    await expect(client.get('/api/test/status/401/')).rejects.toThrow(SignInExpiredError);
    await expect(client.get('/api/test/status/401/')).rejects.toThrow(SignInExpiredError);
    expect(published).toEqual([401, 401]);
  });

  test('a revoked session answers 401 on the next request', async () => {
    const client = await agentClient();
    await signIn(client);
    // Only the server forgets the session; the client's jar still holds its cookies, so the next
    // request goes out as before and is turned down.
    server.state.revokeSessions();
    await expect(client.get('/api/profile/')).rejects.toBeInstanceOf(SignInExpiredError);
  });

  // Without a push token the path ends at "logout/"; with one, the token becomes a further
  // segment, its colon kept as it is and not percent-encoded.
  test.each([
    [undefined, '/api/accounts/logout/'],
    ['fcm:tok-9', '/api/accounts/logout/fcm:tok-9/'],
  ])('logout with push token %s requests %s', async (pushToken, expectedPath) => {
    const client = await agentClient();
    await signIn(client);
    await client.logout(pushToken);
    expect(lastRequest().path).toBe(expectedPath);
  });

  test('clear cookies empties the jar in memory and on disk', async () => {
    const client = await agentClient();
    await signIn(client);
    await client.clearCookies();
    await client.get('/api/test/echo/');
    expect(lastRequest().headers.cookie).toBeUndefined();
    // The request above shows the cookies gone from memory; a client opened anew on the same
    // directory shows them gone from the file too.
    const restarted = await agentClient();
    expect(restarted.csrfToken).toBe('');
  });
});

// A status-test request whose answer sets the cookie.
const settingCookie = (status: number, cookie: string) =>
  [`/api/test/status/${status}/`, [['set_cookie', cookie]]] as const;

describe('AgentClient with answers that set cookies', () => {
  test("200 answers at once, on the phone's file steps: every caller gets its answer", async () => {
    const files = phoneLikeFiles(directory);
    const jar = await PersistentCookieJar.open(files, jarDirectory());
    const client = await AgentClient.create(new URL(server.agentOrigin), nodeHttpTransport, jar);
    const published: number[] = [];
    client.authErrorStream.listen((failure) => published.push(failure.status!));

    // Of every 50 requests one is answered 401 and one 403: numbers 7, 57, 107 and 157, and 31,
    // 81, 131 and 181. That makes the four of each expected on `authErrorStream` below.
    const statusOf = (i: number) => (i % 50 === 7 ? 401 : i % 50 === 31 ? 403 : 200);
    // Eight of the calls are meant to reject, and `Promise.all` would give up at the first of
    // them; `allSettled` waits for all 200 and keeps their order, so result `i` belongs to request
    // `i`.
    const results = await Promise.allSettled(
      Array.from({ length: 200 }, (_, i) =>
        client.get(...settingCookie(statusOf(i), `c${i}=${i}; Path=/`)),
      ),
    );

    const outcomes = results.map((result) =>
      result.status === 'fulfilled'
        ? result.value.status
        : result.reason instanceof SignInExpiredError
          ? `expired ${result.reason.status}`
          : String(result.reason),
    );
    expect(outcomes).toEqual(
      Array.from({ length: 200 }, (_, i) => (statusOf(i) === 200 ? 200 : `expired ${statusOf(i)}`)),
    );
    // Sorted because the answers may arrive in any order.
    expect(published.sort()).toEqual([401, 401, 401, 401, 403, 403, 403, 403]);

    // The last save holds every cookie, and no temporary file is left behind.
    const reopened = await PersistentCookieJar.open(files, jarDirectory());
    const keys = (await reopened.cookiesFor(server.agentOrigin)).map((c) => c.key);
    // All 200 keys are expected, so the cookies of the 401 and 403 answers have to be stored as
    // well, although those calls reject.
    expect(keys.sort()).toEqual(Array.from({ length: 200 }, (_, i) => `c${i}`).sort());
    expect(await fs.readdir(jarDirectory())).toEqual(['cookies.json']);
  });

  test('answers that set no cookie leave the jar file alone; one that sets a cookie writes it once', async () => {
    const files = nodeFiles(directory);
    let writes = 0;
    const counted: Files = {
      ...files,
      writeTextAtomically: (path, text) => {
        writes += 1;
        return files.writeTextAtomically(path, text);
      },
    };
    const jar = await PersistentCookieJar.open(counted, jarDirectory());
    const client = await AgentClient.create(new URL(server.agentOrigin), nodeHttpTransport, jar);
    await Promise.all(Array.from({ length: 10 }, () => client.get('/api/test/echo/')));
    await client.get('/api/test/status/404/').catch(() => undefined);
    expect(writes).toBe(0);
    await client.get(...settingCookie(200, 'a=1; Path=/'));
    // Read as soon as the call settles, so the client must not hand over the answer before the
    // save of its cookie has at least begun.
    expect(writes).toBe(1);
  });

  describe('when the jar cannot be written (a full disk)', () => {
    function fullDisk(): Files & { full: boolean } {
      const files = nodeFiles(directory);
      return {
        ...files,
        full: true,
        // Written as a method and not an arrow function, since it reads `this.full` at each write:
        // a test can make room on the disk after the jar is open. It has to be called on this
        // object, as the jar does.
        async writeTextAtomically(path, text) {
          if (this.full)
            throw Object.assign(new Error('ENOSPC: no space left on device'), {
              code: 'ENOSPC',
            });
          return files.writeTextAtomically(path, text);
        },
      };
    }

    test('a 200 reaches its caller as it came, and the next change saves the jar again', async () => {
      const files = fullDisk();
      const jar = await PersistentCookieJar.open(files, jarDirectory());
      const client = await AgentClient.create(new URL(server.agentOrigin), nodeHttpTransport, jar);
      // The save fails, so `storeFromResponse` rejects inside the client, yet the caller must
      // still get its 200. The cookie stays in the jar in memory, which is why the next save, made
      // for "second", writes both.
      await expect(client.get(...settingCookie(200, 'first=1; Path=/'))).resolves.toMatchObject({
        status: 200,
        body: { detail: 'status 200' },
      });
      files.full = false;
      await client.get(...settingCookie(200, 'second=2; Path=/'));
      const reopened = await PersistentCookieJar.open(files, jarDirectory());
      expect((await reopened.cookiesFor(server.agentOrigin)).map((c) => c.key)).toEqual([
        'first',
        'second',
      ]);
    });

    test.each([401, 403])(
      'a %i that removes a cookie still reaches authErrorStream',
      async (status) => {
        const jar = await PersistentCookieJar.open(fullDisk(), jarDirectory());
        const client = await AgentClient.create(
          new URL(server.agentOrigin),
          nodeHttpTransport,
          jar,
        );
        const published: number[] = [];
        client.authErrorStream.listen((failure) => published.push(failure.status!));
        // The jar saves for any answer with a cookie line, even one that only removes a cookie it
        // never had, so the write is tried and fails here. The caller must see the expired sign-in
        // and not the disk error.
        await expect(
          client.get(...settingCookie(status, 'sessionid=; Max-Age=0; Path=/')),
        ).rejects.toBeInstanceOf(SignInExpiredError);
        expect(published).toEqual([status]);
      },
    );
  });
});

describe('failures carry no secrets', () => {
  test.each([
    ['AgentClient', '/api/test/', 500],
    ['AgentClient', '/api/test/', 401],
    ['ApiClient', '/test/', 404],
    ['ApiClient', '/test/', 403],
  ])(
    'a %s failure (%sstatus/%i/) keeps neither the token nor cookie values',
    async (kind, prefix, status) => {
      const jar = await PersistentCookieJar.open(nodeFiles(directory), jarDirectory());
      const agent = await AgentClient.create(new URL(server.agentOrigin), nodeHttpTransport, jar);
      // Signed in for the `ApiClient` rows too: the agent's sign-in is where their token comes
      // from, and its cookie values are looked for in their failures as well.
      const token = await signIn(agent);
      const client =
        kind === 'AgentClient'
          ? agent
          : new ApiClient(new URL(server.apiOrigin), nodeHttpTransport, () => token);
      const published: HttpFailure[] = [];
      client.authErrorStream.listen((failure) => published.push(failure));
      const cookieValues = (await jar.cookiesFor(server.agentOrigin)).map((c) => c.value);
      // Guards the search below: with an empty list of cookie values it would pass having looked
      // for the token alone.
      expect(cookieValues).toHaveLength(2);

      const failure = (await client
        .get(`${prefix}status/${status}/`, [['set_cookie', 'probe=1; Path=/']])
        .catch((e: unknown) => e)) as HttpFailure;
      expect(failure.status).toBe(status);
      // The 401 and 403 rows also publish their failure, and that object is searched too; for 404
      // and 500 the rejected failure is the one that matters.
      for (const kept of [failure, ...published]) {
        // The two forms show different things: `JSON.stringify` by default leaves out an error's
        // message and stack and the entries of a `Map`, which `inspect` prints.
        for (const text of [JSON.stringify(kept), inspect(kept, { depth: 10 })]) {
          for (const secret of [token, ...cookieValues]) expect(text).not.toContain(secret);
          // The path must still be in the text, so a failure that prints as nothing cannot pass.
          expect(text).toContain(`${prefix}status/${status}/`);
        }
        // The answer did set the "probe" cookie, so there was a header to drop. A failure without
        // a response gives `undefined` here, not `false`, and fails the test.
        expect(kept.response?.headers.has('set-cookie')).toBe(false);
      }
    },
  );
});

describe('ApiClient', () => {
  test('without a token: "accept" JSON and no "Authorization"', async () => {
    const client = new ApiClient(new URL(server.apiOrigin), nodeHttpTransport, () => undefined);
    await client.get('/test/echo/');
    const { headers } = lastRequest();
    expect(headers.accept).toBe('application/json');
    expect(headers).not.toHaveProperty('authorization');
  });

  test('sends the token exactly as given, read as each request leaves', async () => {
    const token = await signIn(await agentClient());
    let current = 'stale';
    // The client gets a function and not the token itself, so the change of `current` below
    // reaches the next request of the same client.
    const client = new ApiClient(new URL(server.apiOrigin), nodeHttpTransport, () => current);
    await expect(client.get('/test/echo/')).resolves.toBeDefined();
    expect(lastRequest().headers.authorization).toBe('stale');
    current = token;
    await client.post('/property/listings/', { v_listing_ids: [], size: 0 });
    expect(lastRequest().headers.authorization).toBe(token);
  });

  test('sends no cookies to the API host', async () => {
    const agent = await agentClient();
    const token = await signIn(agent);
    // The agent's jar is full at this point and both clients use the same transport, but the
    // `ApiClient` is given no jar, so no cookie may turn up on its requests.
    const client = new ApiClient(new URL(server.apiOrigin), nodeHttpTransport, () => token);
    await client.get('/test/echo/');
    expect(lastRequest().headers.cookie).toBeUndefined();
  });

  test('a 401 from the API host rejects with SignInExpiredError', async () => {
    const client = new ApiClient(new URL(server.apiOrigin), nodeHttpTransport, () => 'wrong');
    const published: number[] = [];
    client.authErrorStream.listen((failure) => published.push(failure.status!));
    // One 401 has to show twice, as the caller's rejection and as a single entry on the stream.
    await expect(
      client.post('/property/listings/', { v_listing_ids: [], size: 0 }),
    ).rejects.toThrow(SignInExpiredError);
    expect(published).toEqual([401]);
  });
});
