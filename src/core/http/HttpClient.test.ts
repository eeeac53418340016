/** @jest-environment <rootDir>/test/nodeEnvironment.cjs */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { nodeHttpTransport } from '../../../test/nodeHttpTransport';
import { HttpClient, HttpFailure, type RequestExtras } from './HttpClient';

// A host that answers each path as the table says, over a real socket: the answers the site's
// own stand-in never gives (other content types, empty or broken JSON, any status).
interface Answer {
  status?: number;
  type?: string;
  body?: string;
  /** Never answers. */
  stall?: boolean;
}
const answers = new Map<string, Answer>();
const received: { url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
let host: http.Server;
let origin: string;

beforeAll(async () => {
  host = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '/';
      received.push({ url, headers: request.headers, body: Buffer.concat(chunks).toString() });
      const { status = 200, type, body = '', stall } = answers.get(url.split('?')[0]!) ?? {};
      if (stall) return;
      response.writeHead(status, type === undefined ? {} : { 'content-type': type }).end(body);
    });
  });
  await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => host.close(resolve)));
beforeEach(() => {
  answers.clear();
  received.length = 0;
});

const client = () => new HttpClient(origin, nodeHttpTransport);

/** The answer's body, or the failure's kind. */
function outcomeOf(request: Promise<{ body: unknown }>): Promise<unknown> {
  return request.then(
    ({ body }) => ({ body }),
    (error: HttpFailure) => error.kind,
  );
}

describe('what an answer brings back', () => {
  const json = 'application/json';
  // [answer, what a call gets, what a call that needs the site's own answer gets]
  test.each<[string, Answer, unknown, unknown]>([
    ['JSON', { type: json, body: '{"a":[1]}' }, { body: { a: [1] } }, { body: { a: [1] } }],
    [
      'JSON declared in capitals, with a charset',
      { type: 'Application/JSON; charset=utf-8', body: '{"a":1}' },
      { body: { a: 1 } },
      { body: { a: 1 } },
    ],
    [
      'a JSON problem report',
      { type: 'application/problem+json', body: '{"a":1}' },
      { body: { a: 1 } },
      { body: { a: 1 } },
    ],
    ['a 204 without a body', { status: 204 }, { body: '' }, { body: '' }],
    ['a 299', { status: 299, type: json, body: '1' }, { body: 1 }, { body: 1 }],
    [
      'an HTML page',
      { type: 'text/html', body: '<p>x</p>' },
      { body: '<p>x</p>' },
      'notSiteAnswer',
    ],
    ['JSON text not declared', { body: '{"a":1}' }, { body: '{"a":1}' }, 'notSiteAnswer'],
    ['an empty body declared JSON', { type: json }, { body: '' }, 'notSiteAnswer'],
    [
      'a page declared JSON',
      { type: json, body: '<html>維護中</html>' },
      { body: '<html>維護中</html>' },
      'notSiteAnswer',
    ],
    ['a 300', { status: 300, type: json, body: '{}' }, 'badStatus', 'badStatus'],
    ['a 500 page', { status: 500, type: 'text/html' }, 'badStatus', 'badStatus'],
  ])('%s', async (_, answer, plain, site) => {
    answers.set('/a/', answer);
    expect(await outcomeOf(client().get('/a/'))).toEqual(plain);
    expect(await outcomeOf(client().get('/a/', [], { requireSiteAnswer: true }))).toEqual(site);
  });
});

describe('what a request sends', () => {
  test('parameters in order, encoded as an HTML form encodes them, under a base with or without "/"', async () => {
    const query = [
      ['q', '台 北'],
      ['q', "a!'()~*-._&="],
      ['empty', ''],
    ] as const;
    await client().get('/q/', query);
    await new HttpClient(`${origin}/`, nodeHttpTransport).get('/q/');
    expect(received.map((r) => r.url)).toEqual([
      `/q/?${new URLSearchParams(query.map(([k, v]) => [k, v])).toString()}`,
      '/q/',
    ]);
  });

  test.each<[string, Record<string, string>, string | undefined]>([
    ['declared JSON', {}, 'application/json'],
    [
      'declared as the caller says',
      { 'content-type': 'application/json; charset=utf-8' },
      'application/json; charset=utf-8',
    ],
  ])('a body goes as JSON text, %s', async (_, headers, type) => {
    await client().post('/b/', { a: ['台北', 1, null] }, { headers });
    expect(received[0]).toMatchObject({
      body: '{"a":["台北",1,null]}',
      headers: { 'content-type': type },
    });
  });

  test('a request without a body declares no content type', async () => {
    await client().post('/b/');
    expect(received[0]!.headers).not.toHaveProperty('content-type');
    expect(received[0]!.body).toBe('');
  });

  test('a request whose caller has already gone is not sent', async () => {
    const gone = new AbortController();
    gone.abort();
    expect(await outcomeOf(client().get('/a/', [], { signal: gone.signal }))).toBe('cancelled');
    expect(received).toEqual([]);
  });
});

describe('size bounds', () => {
  const bounded = () =>
    new HttpClient(origin, nodeHttpTransport, undefined, { small: 10, list: 20, summary: 30 });

  test.each<[RequestExtras, number, unknown]>([
    [{}, 10, { body: '1234567890' }],
    [{}, 11, 'tooLarge'],
    [{ sizeLimit: 'list' }, 20, { body: '12345678901234567890' }],
    [{ sizeLimit: 'list' }, 21, 'tooLarge'],
    [{ sizeLimit: 'summary' }, 31, 'tooLarge'],
  ])('bound %j: a body of %i bytes gives %j', async (extras, length, expected) => {
    answers.set('/a/', { type: 'text/plain', body: '1234567890'.repeat(4).slice(0, length) });
    expect(await outcomeOf(bounded().get('/a/', [], extras))).toEqual(expected);
  });

  const megabyte = 1024 * 1024;
  test.each<[string, number, RequestExtras]>([
    ['a small answer', megabyte, {}],
    ['a list', 8 * megabyte, { sizeLimit: 'list' }],
    ['a summary', 32 * megabyte, { sizeLimit: 'summary' }],
  ])('unless told otherwise, %s may bring %i bytes and no more', async (_, bound, extras) => {
    const body = 'a'.repeat(bound);
    answers.set('/a/', { type: 'text/plain', body });
    answers.set('/b/', { type: 'text/plain', body: `${body}a` });
    const { body: read } = await client().get('/a/', [], extras);
    expect(read).toBe(body);
    expect(await outcomeOf(client().get('/b/', [], extras))).toBe('tooLarge');
  });
});

describe('a failure says which call failed and how, for the log line it ends in', () => {
  const limited = () =>
    new HttpClient(
      origin,
      nodeHttpTransport,
      { waited: 50, background: 100 },
      { small: 10, list: 20, summary: 30 },
    );
  const gone = () => {
    const controller = new AbortController();
    controller.abort();
    return controller.signal;
  };
  test.each<[string, Answer, RequestExtras, RegExp]>([
    ['a 404', { status: 404 }, {}, /^HttpFailure: GET \/a\/ answered 404$/],
    ['a 401', { status: 401 }, {}, /^SignInExpiredError: Sign-in expired \(401\)$/],
    [
      'a body over its bound',
      { body: '12345678901' },
      {},
      /^HttpFailure: GET \/a\/ answered more than 10 bytes$/,
    ],
    [
      'a page for the site',
      { body: 'x' },
      { requireSiteAnswer: true },
      /^HttpFailure: GET \/a\/ answered no JSON$/,
    ],
    ['no answer', { stall: true }, {}, /^HttpFailure: No answer within 100 ms$/],
    [
      'no answer waited for',
      { stall: true },
      { timeLimit: 'waited' },
      /^HttpFailure: No answer within 50 ms$/,
    ],
    ['a caller gone', {}, { signal: gone() }, /^HttpFailure: Cancelled$/],
  ])('%s', async (_, answer, extras, message) => {
    answers.set('/a/', answer);
    const failure = await limited()
      .get('/a/', [], extras)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(String(failure)).toMatch(message);
  });

  test('a lost network', async () => {
    const failure = await new HttpClient('http://127.0.0.1:1', nodeHttpTransport)
      .get('/a/')
      .catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^HttpFailure: Network failure: Error: .*ECONNREFUSED/);
  });
});
