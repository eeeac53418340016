import { fetch } from 'expo/fetch';

import { untilAborted } from '../abortable';
import { readBoundedBody } from '../boundedBody';
import type { HttpTransport } from '../types';

// expo/fetch, unlike React Native's own fetch, honours redirect: "manual" and shows a 302's
// "location". Cookies are omitted: the platform cookie store is shared with the web views and
// the app sends its own "Cookie" header from its own jar.
export const expoHttpTransport: HttpTransport = {
  async send(url, request) {
    // The exchange's own abort: besides the caller's, it ends a call whose body is not read
    // to its end. The native side pumps the whole body into memory from the moment the
    // headers arrive, read or not (NativeResponse.kt, onResponse and its sink), so only
    // cancelling the OkHttp call stops it.
    const exchange = new AbortController();
    const stop = () => exchange.abort();
    if (request.signal?.aborted) stop();
    request.signal?.addEventListener('abort', stop);
    try {
      const response = await fetch(url, {
        method: request.method,
        headers: phoneHeaders(request.headers),
        body: request.body,
        redirect: 'manual',
        credentials: 'omit',
        // The abort cancels the OkHttp call, which closes its socket (NativeRequest.kt). React
        // Native's OkHttp client has no connect, read or write timeouts of its own.
        signal: exchange.signal,
      });
      const headers = headersOf(response);
      // Not text(): it waits natively for the whole body, however large, and decodes it at
      // once (ExpoFetchModule.kt). The body stream hands each chunk over as it arrives
      // (FetchResponse.ts), so the bound is kept while the body streams.
      const read = await untilAborted(
        readBoundedBody(response.body, headers, request.maxBodyBytes),
        exchange.signal,
      );
      if (!read.whole) stop();
      return {
        status: response.status,
        headers,
        bodyText: read.text,
        ...(read.tooLarge ? { bodyTooLarge: true as const } : {}),
      };
    } finally {
      request.signal?.removeEventListener('abort', stop);
    }
  },
};

// expo/fetch runs on the OkHttp client React Native builds, which has a disk cache
// (OkHttpClientProvider.kt). An agent's answers must never come from it, nor stay in it after a
// sign-out: "no-cache" sends every request to the network, "no-store" keeps its answer out.
const noCache = 'no-cache, no-store';

// OkHttp refuses a header value with a character outside printable ASCII, failing the whole
// request; a site cookie with a UTF-8 value would fail every request to the site, sign-out's
// included. Such a cookie is left out of the "Cookie" header: a browser would send its UTF-8
// bytes, which OkHttp cannot.
const printableAscii = /^[\t\x20-\x7e]*$/;

function phoneHeaders(headers: Record<string, string>): Record<string, string> {
  const sent: Record<string, string> = { 'Cache-Control': noCache };
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'cookie' || printableAscii.test(value)) {
      sent[name] = value;
      continue;
    }
    const cookies = value.split('; ').filter((pair) => printableAscii.test(pair));
    if (cookies.length > 0) sent[name] = cookies.join('; ');
  }
  return sent;
}

/**
 * The answer's headers as they arrived, each repeated header with its own value. The fetch
 * Headers class joins repeated headers with ", " (a "location" given twice reads as one), so
 * the native response's header list is read where expo/fetch keeps it (FetchResponse.ts).
 */
function headersOf(response: Response): Map<string, string[]> {
  const raw = (response as { _rawHeaders?: unknown })._rawHeaders;
  const pairs: [string, string][] = [];
  if (Array.isArray(raw)) {
    for (const pair of raw as unknown[]) {
      if (Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string') {
        pairs.push([pair[0], pair[1]]);
      }
    }
  } else {
    response.headers.forEach((value, name) => pairs.push([name, value]));
  }
  const headers = new Map<string, string[]>();
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    headers.set(key, [...(headers.get(key) ?? []), value]);
  }
  return headers;
}
