/*
 * Runs the agent site against a small web export written to a temporary directory, and checks how
 * it serves files, takes a frame's user agent and probes redirects. The first two groups share one
 * server, started before the tests and reached through its reported origin; its record of requests
 * grows from test to test, so a lookup there picks out its own path. The last group calls the two
 * address helpers directly and needs no server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { fileUnder, isLoopbackAddress } from './browserBuild';
import { type DevServer, startDevServer } from './devServer';
import { send } from './testClient';

let server: DevServer;
let build: string;

beforeAll(async () => {
  build = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
  writeFileSync(path.join(build, 'index.html'), '<!doctype html><div id="root"></div>');
  mkdirSync(path.join(build, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(path.join(build, '_expo', 'static', 'js', 'web', 'index-1.js'), 'start();');
  // Port 0 takes any free port, so the tests must read the origin from the server.
  server = await startDevServer({ agentPort: 0, apiPort: 0, webBuildDirectory: build });
});

afterAll(async () => {
  // Closing first means no request can still be reading files when the directory goes.
  await server.close();
  rmSync(build, { recursive: true, force: true });
});

// Paths exactly as written: a URL parser would resolve their dot segments before sending.
function rawGet(origin: string, rawPath: string): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const request = http.get({ hostname, port, path: rawPath }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
    });
    request.on('error', reject);
  });
}

describe('the browser build on the agent site', () => {
  test('files come with their type, and app addresses open the app', async () => {
    const script = await send(`${server.agentOrigin}/_app/_expo/static/js/web/index-1.js`, 'GET');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(script.text).toBe('start();');

    // Dropping the query and the base path leaves "" for the first two, which means index.html,
    // and "main/tools" for the third, which names no file and has no extension, so it gets
    // index.html too.
    for (const address of ['/_app/', '/_app', '/_app/main/tools?x=1']) {
      const page = await send(server.agentOrigin + address, 'GET');
      // The address sits in both arrays so that a failure shows which one broke.
      expect([address, page.status, page.text]).toEqual([
        address,
        200,
        '<!doctype html><div id="root"></div>',
      ]);
    }
    // An extension marks a file request, so a missing script gets a 404 instead of the HTML page.
    expect((await send(`${server.agentOrigin}/_app/missing.js`, 'GET')).status).toBe(404);
  });

  // The server decodes the path once and then resolves it, so "..%2f" climbs just as "../" does;
  // each of these ends outside the build directory and is answered as not found.
  test.each([
    '/_app/../config/development.json',
    '/_app/%2e%2e/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/_app/..%2f..%2f..%2f..%2fetc/passwd',
  ])('%s stays inside the build', async (address) => {
    const answer = await rawGet(server.agentOrigin, address);
    expect(answer.status).toBe(404);
    // "agentOrigin" is a key of the development settings and "root:" is usual in a passwd file, so
    // either one would show that the file itself was sent.
    expect(answer.text).not.toContain('agentOrigin');
    expect(answer.text).not.toContain('root:');
  });

  test('without a build the page says how to make one', async () => {
    // The "none" directory is never created. The handler looks for index.html before anything
    // else, so its absence alone brings up this page.
    const bare = await startDevServer({
      agentPort: 0,
      apiPort: 0,
      webBuildDirectory: path.join(build, 'none'),
    });
    try {
      const answer = await send(`${bare.agentOrigin}/_app/`, 'GET');
      expect(answer.status).toBe(404);
      expect(answer.text).toContain('npm start');
    } finally {
      await bare.close();
    }
  });

  test('a frame load shows the user agent its cookie names; other requests keep their own', async () => {
    // The hook decodes the cookie value, so the space and slash travel percent-encoded.
    const agent = encodeURIComponent('Browser/1 TolvekApp__ShowSidePanel');
    const cookie = `tolvek_frame_user_agent=${agent}`;
    const frame = await send(`${server.agentOrigin}/tool/property`, 'GET', {
      headers: { cookie, 'sec-fetch-dest': 'iframe', 'user-agent': 'Browser/1' },
    });
    expect(frame.text).toContain('<code id="user-agent">Browser/1 TolvekApp__ShowSidePanel</code>');

    // Only sec-fetch-dest differs from the request above, so the cookie alone must not change the
    // agent.
    const fetched = await send(`${server.agentOrigin}/tool/property`, 'GET', {
      headers: { cookie, 'sec-fetch-dest': 'empty', 'user-agent': 'Browser/1' },
    });
    expect(fetched.text).toContain('<code id="user-agent">Browser/1</code>');
  });
});

describe('the probe of a bare request', () => {
  const probe = (url: string) =>
    send(`${server.agentOrigin}/dev/probe?url=${encodeURIComponent(url)}`, 'GET');

  test('tells the status and location of a redirect without following it', async () => {
    const key = server.state.issueLoginKey();
    const answer = await probe(`${server.agentOrigin}/qr/${key}/`);
    expect(answer.json).toEqual({
      status: 302,
      location: `/accounts/login/${key}/`,
      locations: [`/accounts/login/${key}/`],
    });
    // The key is still unspent: the redirect was not followed.
    expect(server.state.exchangeLoginKey(key)).toBe(true);
    // The probe's target is this same server, so its inner request is recorded here too; the probe
    // call itself is recorded under /dev/probe and does not match.
    expect(server.state.requests.filter((r) => r.path === `/qr/${key}/`)[0]?.headers.cookie).toBe(
      undefined,
    );

    expect((await probe(`${server.agentOrigin}/qr-test/plain/`)).json).toEqual({
      status: 200,
      location: null,
      locations: [],
    });
  });

  // All four are refused before a request goes out: "qr" does not parse, "file:" fails the scheme
  // check, and the other two fail the host check, which compares text and looks up no name.
  test.each([
    ['another machine', 'http://192.0.2.1/qr/k/'],
    ['a host name', 'http://example.org/qr/k/'],
    ['another scheme', 'file:///etc/passwd'],
    ['no address', 'qr'],
  ])('refuses %s', async (_, url) => {
    const answer = await probe(url);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ detail: expect.any(String) });
  });

  test('tells each "location" of an answer that gives two', async () => {
    const answer = await probe(`${server.agentOrigin}/qr-test/twice/`);
    const { locations } = answer.json as { locations: string[] };
    expect(locations).toHaveLength(2);
    expect(locations[0]).not.toBe(locations[1]);
  });

  test('a closed port is a failed probe', async () => {
    expect((await probe('http://127.0.0.1:1/qr/k/')).status).toBe(502);
  });
});

describe('address checks', () => {
  // Brackets come from a URL's hostname and "::ffff:" from an IPv4 peer on an IPv6 socket. The
  // pattern must match to the end, which rules out 127.0.0.1.example.org.
  test.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['128.0.0.1', false],
    ['10.0.0.1', false],
    ['127.0.0.1.example.org', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });

  // "a/../../x" goes down one level and up two, giving /srv/x, outside the root. "%E0%A4%A" is cut
  // short, so decoding throws and the result is undefined.
  test.each([
    ['index.html', 'index.html'],
    ['a/b.js', path.join('a', 'b.js')],
    ['../x', undefined],
    ['a/../../x', undefined],
    ['%2e%2e/x', undefined],
    ['a%00b', undefined],
    ['%E0%A4%A', undefined],
  ])('%s under the build is %s', (request, relative) => {
    const root = path.resolve('/srv/build');
    expect(fileUnder(root, request)).toBe(
      relative === undefined ? undefined : path.join(root, relative),
    );
  });
});
