import { untilAborted } from '../abortable';
import { readBoundedBody } from '../boundedBody';
import type { HttpTransport, HttpTransportRequest, HttpTransportResponse } from '../types';
import { readDocumentCookies } from './cookieStore';

// Headers a page may not set (the browser drops them or refuses the request); "Referer" goes as
// the request's referrer instead.
const forbiddenHeaders = new Set([
  'accept-charset',
  'accept-encoding',
  'access-control-request-headers',
  'access-control-request-method',
  'connection',
  'content-length',
  'cookie',
  'cookie2',
  'date',
  'dnt',
  'expect',
  'host',
  'keep-alive',
  'origin',
  'referer',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'via',
]);

const csrfHeader = 'x-csrftoken';

// The stand-in's probe answers with a few members; anything longer is not its answer.
const probeAnswerBytes = 64 * 1024;

export interface WebHttpTransportOptions {
  /** The origin the build is served from, the agent site's: its cookies go with its requests. */
  agentOrigin: string;
  /** The stand-in service's endpoint that makes a bare request on the app's behalf. */
  probeUrl: string;
  fetch?: typeof fetch;
}

function headersOf(response: Response): Map<string, string[]> {
  const headers = new Map<string, string[]>();
  response.headers.forEach((value, name) => {
    const key = name.toLowerCase();
    headers.set(key, [...(headers.get(key) ?? []), value]);
  });
  return headers;
}

/**
 * The browser's fetch. The agent site's requests carry the browser's own cookies for it; every
 * other host gets none (the API host allows the agent origin without credentials).
 */
export function createWebHttpTransport(options: WebHttpTransportOptions): HttpTransport {
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));

  async function sendBare(url: string, signal?: AbortSignal): Promise<HttpTransportResponse> {
    const probe = new URL(options.probeUrl);
    probe.searchParams.set('url', url);
    const exchange = new AbortController();
    const response = await fetchImpl(probe.href, {
      credentials: 'omit',
      cache: 'no-store',
      signal: anyOf(signal, exchange.signal),
    });
    const read = await untilAborted(
      readBoundedBody(response.body, headersOf(response), probeAnswerBytes),
      signal,
    );
    if (!read.whole) exchange.abort();
    if (read.tooLarge) throw new Error(`The probe of ${url} answered more than its few members`);
    const body = JSON.parse(read.text) as {
      status?: unknown;
      location?: unknown;
      locations?: unknown;
      detail?: unknown;
    };
    if (!response.ok || typeof body.status !== 'number') {
      throw new Error(`The probe of ${url} failed: ${String(body.detail ?? response.status)}`);
    }
    const headers = new Map<string, string[]>();
    // Each "location" the answer gave, so that two of them are seen as two.
    const locations = Array.isArray(body.locations)
      ? body.locations.filter((l): l is string => typeof l === 'string')
      : typeof body.location === 'string'
        ? [body.location]
        : [];
    if (locations.length > 0) headers.set('location', locations);
    return { status: body.status, headers, bodyText: '' };
  }

  return {
    async send(url, request: HttpTransportRequest) {
      if (request.bare) return sendBare(url, request.signal);
      const toAgent = new URL(url).origin === options.agentOrigin;
      const headers: Record<string, string> = {};
      let referrer: string | undefined;
      for (const [name, value] of Object.entries(request.headers)) {
        const key = name.toLowerCase();
        if (key === 'referer') referrer = value;
        else if (!forbiddenHeaders.has(key)) headers[name] = value;
      }
      if (toAgent) {
        // The app's frames share this cookie jar, and a page that signs the web session in
        // again gets a new token that the app's client has not read: the cookie is the truth.
        const token = readDocumentCookies().find((c) => c.key === 'csrftoken')?.value;
        const named = Object.keys(headers).find((name) => name.toLowerCase() === csrfHeader);
        if (token !== undefined && named !== undefined) headers[named] = token;
      }
      // Ends, besides the caller's abort, an answer whose body is not read to its end.
      const exchange = new AbortController();
      const response = await fetchImpl(url, {
        method: request.method,
        headers,
        body: request.body,
        credentials: toAgent ? 'include' : 'omit',
        redirect: 'manual',
        // No answer of the agent's comes from the browser's cache or stays in it.
        cache: 'no-store',
        signal: anyOf(request.signal, exchange.signal),
        // A referrer off the agent origin would be dropped by the browser anyway.
        ...(toAgent && referrer !== undefined ? { referrer } : {}),
      });
      if (response.type === 'opaqueredirect') {
        // A browser shows a script neither the status nor the "location" of a redirect.
        throw new Error(`${request.method} ${url} answered with a redirect`);
      }
      const answerHeaders = headersOf(response);
      // Not text(): it reads the whole body first, however large. The stream is counted as
      // it arrives and given up at the bound.
      const read = await untilAborted(
        readBoundedBody(response.body, answerHeaders, request.maxBodyBytes),
        request.signal,
      );
      if (!read.whole) exchange.abort();
      return {
        status: response.status,
        headers: answerHeaders,
        bodyText: read.text,
        ...(read.tooLarge ? { bodyTooLarge: true as const } : {}),
      };
    },
  };
}

/** A signal that aborts when either does. */
function anyOf(first: AbortSignal | undefined, second: AbortSignal): AbortSignal {
  return first === undefined ? second : AbortSignal.any([first, second]);
}
