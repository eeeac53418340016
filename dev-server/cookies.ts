// Cookie reading and writing for the agent site. The values this site sets are hex texts, so
// nothing needs encoding; values from clients are taken as they come.

export interface CookieAttributes {
  path: string;
  httpOnly?: boolean;
  sameSite?: 'Lax' | 'Strict';
  /** Seconds; absent makes a cookie that ends with the browsing session. */
  maxAge?: number;
}

/** The cookies of a "Cookie" header; the first of two with one name wins, as browsers send the
 * most specific first. */
export function parseCookieHeader(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const separator = part.indexOf('=');
    if (separator <= 0) continue;
    const name = part.slice(0, separator).trim();
    if (!cookies.has(name)) cookies.set(name, part.slice(separator + 1).trim());
  }
  return cookies;
}

export function serializeCookie(name: string, value: string, attributes: CookieAttributes): string {
  const parts = [`${name}=${value}`];
  if (attributes.maxAge !== undefined) {
    parts.push(`Max-Age=${attributes.maxAge}`);
    if (attributes.maxAge === 0) parts.push('Expires=Thu, 01 Jan 1970 00:00:00 GMT');
  }
  parts.push(`Path=${attributes.path}`);
  if (attributes.httpOnly) parts.push('HttpOnly');
  if (attributes.sameSite !== undefined) parts.push(`SameSite=${attributes.sameSite}`);
  return parts.join('; ');
}
