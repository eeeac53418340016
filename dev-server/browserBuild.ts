// What the app's browser build needs from the agent site: the exported build itself, served
// from the site's own origin so that the app can reach into the pages of its iframes; a probe
// that makes the QR step's bare request, which a browser script cannot make; and the user agent
// that the app asks of each web view, which a frame cannot send.
import { promises as fs } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { frameUserAgentCookie } from '../src/platform/web/frameUserAgent';
import { htmlDocument } from './agentPages';
import { parseCookieHeader } from './cookies';

/** Where the site serves the browser build; its web export is made for this base path. */
export const webAppPath = '/_app/';

/** The default place of the web export (`expo export --platform web --output-dir dist-web`). */
export const defaultWebBuildDirectory = path.resolve(__dirname, '..', 'dist-web');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

export interface BrowserBuildOptions {
  /** The web export to serve; default `dist-web/` at the top of the repository. */
  webBuildDirectory?: string;
}

/** Loopback addresses as Node reports a peer and as a URL names a host. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const host = address.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (host === 'localhost' || host === '::1') return true;
  const v4 = host.startsWith('::ffff:') ? host.slice('::ffff:'.length) : host;
  return /^127(?:\.\d{1,3}){3}$/.test(v4);
}

/** The file under the directory that a request path names, or absent when it leaves it. */
export function fileUnder(directory: string, requestPath: string): string | undefined {
  let relative: string;
  try {
    relative = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (relative.includes('\0')) return undefined;
  const root = path.resolve(directory);
  const file = path.resolve(root, `.${path.posix.sep}${relative}`);
  return file === root || file.startsWith(root + path.sep) ? file : undefined;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

function missingBuildPage(): string {
  return htmlDocument(
    '尚未建置瀏覽器版本',
    `<h1>尚未建置瀏覽器版本</h1>
<p id="message">請在專案目錄執行 <code>npm start</code>，它會建置瀏覽器版本並啟動這個服務。</p>`,
  );
}

export function registerBrowserBuild(
  app: FastifyInstance,
  options: BrowserBuildOptions = {},
): void {
  const directory = options.webBuildDirectory ?? defaultWebBuildDirectory;

  // Only frame loads take the named agent: the app's own requests share the cookie jar with its
  // frames, and must keep the browser's agent.
  app.addHook('onRequest', async (request) => {
    if (request.headers['sec-fetch-dest'] !== 'iframe') return;
    const named = parseCookieHeader(request.headers.cookie).get(frameUserAgentCookie);
    if (named === undefined || named === '') return;
    try {
      request.raw.headers['user-agent'] = decodeURIComponent(named);
    } catch {
      // A cookie that does not decode names no agent.
    }
  });

  const serve = async (request: FastifyRequest, reply: FastifyReply) => {
    const index = path.join(directory, 'index.html');
    if (!(await isFile(index))) {
      return reply.code(404).type(contentTypes['.html']!).send(missingBuildPage());
    }
    const relative = pathOf(request.url)
      .slice(webAppPath.length - 1)
      .replace(/^\//, '');
    const file = relative === '' ? index : fileUnder(directory, relative);
    if (file === undefined) return reply.code(404).send({ detail: 'Not found.' });
    if (await isFile(file)) {
      const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      return reply
        .type(type)
        .header('cache-control', 'no-cache')
        .send(await fs.readFile(file));
    }
    // The app's own addresses (no file extension) all open the app.
    if (path.extname(relative) !== '') return reply.code(404).send({ detail: 'Not found.' });
    return reply
      .type(contentTypes['.html']!)
      .header('cache-control', 'no-cache')
      .send(await fs.readFile(index));
  };
  app.get(webAppPath, serve);
  app.get(`${webAppPath}*`, serve);

  // The QR step's GET without cookies and without following redirects: a browser script
  // cannot see a redirect, so the service makes the request and tells its status and
  // "location". Only for a caller on this machine, and only to addresses on this machine, so
  // that the stand-in never becomes a way to reach elsewhere.
  app.get<{ Querystring: { url?: unknown } }>('/dev/probe', async (request, reply) => {
    if (!isLoopbackAddress(request.socket.remoteAddress)) {
      return reply.code(403).send({ detail: 'Only a caller on this machine may probe' });
    }
    const text = request.query.url;
    if (typeof text !== 'string' || !URL.canParse(text)) {
      return reply.code(400).send({ detail: 'url must be an address' });
    }
    const target = new URL(text);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      return reply.code(400).send({ detail: 'Only http and https addresses are probed' });
    }
    if (!isLoopbackAddress(target.hostname)) {
      return reply.code(400).send({ detail: 'Only addresses on this machine are probed' });
    }
    let answer: { status: number; locations: string[] };
    try {
      answer = await bareRequest(target);
    } catch (error) {
      return reply.code(502).send({ detail: `${target.href} did not answer: ${String(error)}` });
    }
    // Every "location" on its own: fetch would join two of them into one.
    const [location = null] = answer.locations;
    return { status: answer.status, location, locations: answer.locations };
  });
}

/** A GET without cookies or redirects followed: its status and each "location" it gave. */
function bareRequest(target: URL): Promise<{ status: number; locations: string[] }> {
  const get = target.protocol === 'https:' ? https.get : http.get;
  return new Promise((resolve, reject) => {
    const request = get(target, { timeout: 10_000 }, (response) => {
      const locations: string[] = [];
      const raw = response.rawHeaders;
      for (let i = 0; i + 1 < raw.length; i += 2) {
        if (raw[i]!.toLowerCase() === 'location') locations.push(raw[i + 1]!);
      }
      // Only the status and headers count: the body, however long, is never read.
      response.destroy();
      resolve({ status: response.statusCode ?? 0, locations });
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}
