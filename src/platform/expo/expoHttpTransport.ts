import { fetch } from 'expo/fetch';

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
    });
    const headers = new Map<string, string[]>();
    response.headers.forEach((value, name) => {
      const key = name.toLowerCase();
      headers.set(key, [...(headers.get(key) ?? []), value]);
    });
    return { status: response.status, headers, bodyText: await response.text() };
  },
};
