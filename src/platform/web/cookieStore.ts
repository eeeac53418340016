import type { CookieStore, WebCookies } from '../types';

/** The cookies of `document.cookie` that a script may read, in the browser's order. */
export function readDocumentCookies(): { key: string; value: string }[] {
  const cookies: { key: string; value: string }[] = [];
  for (const part of document.cookie.split(';')) {
    const separator = part.indexOf('=');
    if (separator <= 0) continue;
    cookies.push({ key: part.slice(0, separator).trim(), value: part.slice(separator + 1).trim() });
  }
  return cookies;
}

/**
 * Ends every cookie a script can reach on this origin. HttpOnly ones (the site's session) stay:
 * only the site can end those, which the logout request asks it to do.
 */
export function clearDocumentCookies(): void {
  const paths = ['/', ...pathPrefixesOf(location.pathname)];
  for (const { key } of readDocumentCookies()) {
    // A cookie is removed only with the path it was set with; the page's own prefixes cover the
    // paths a script here can have set.
    for (const path of paths) {
      document.cookie = `${key}=; Max-Age=0; Path=${path}`;
    }
  }
}

function pathPrefixesOf(pathname: string): string[] {
  const segments = pathname.split('/').filter((segment) => segment !== '');
  return segments.map((_, index) => `/${segments.slice(0, index + 1).join('/')}`);
}

/**
 * The browser keeps the agent site's cookies itself and sends them with every request of this
 * origin; a script may neither set "Cookie" nor see "Set-Cookie". What the app reads (the CSRF
 * token) comes from `document.cookie`.
 */
export function openDocumentCookieStore(): CookieStore {
  return {
    async cookieHeaderFor() {
      return '';
    },
    async cookiesFor(url) {
      return new URL(url).origin === location.origin ? readDocumentCookies() : [];
    },
    async storeFromResponse() {},
    async clear() {
      clearDocumentCookies();
    },
  };
}

/** The frames share the app's cookie jar: clearing one clears the other. */
export const documentWebCookies: WebCookies = {
  async clearAll() {
    clearDocumentCookies();
  },
};
