import { fetch } from 'expo/fetch';

import { untilAborted } from '../abortable';
import type { HttpTransport } from '../types';

// expo/fetch, unlike React Native's own fetch, honours redirect: "manual" and shows a 302's
// "location". Cookies are omitted: the platform cookie store is shared with the web views and
// the app sends its own "Cookie" header from its own jar.
export const expoHttpTransport: HttpTransport = {
  async send(url, request) {
    const response = await fetch(url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      redirect: 'manual',
      credentials: 'omit',
      // The abort cancels the OkHttp call, which closes its socket (NativeRequest.kt). React
      // Native's OkHttp client has no connect, read or write timeouts of its own.
      signal: request.signal,
    });
    const headers = new Map<string, string[]>();
    response.headers.forEach((value, name) => {
      const key = name.toLowerCase();
      headers.set(key, [...(headers.get(key) ?? []), value]);
    });
    // A cancel after the headers leaves the native text() waiting for a body that never
    // completes (ExpoFetchModule.kt waits for BODY_COMPLETED only), so the abort ends it here.
    const bodyText = await untilAborted(response.text(), request.signal);
    return { status: response.status, headers, bodyText };
  },
};
