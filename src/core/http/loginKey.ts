import type { HttpResponse } from './HttpClient';

const loginKeyPattern = /\/accounts\/login\/([^/&]+)/;

/** The login key in the path of a sign-in address, or absent. */
export function loginKeyOf(uri: URL): string | undefined {
  return loginKeyPattern.exec(uri.pathname)?.[1];
}

/** The single "location" of an answer; absent without one; several are an error. */
export function redirectLocationOf(response: Pick<HttpResponse, 'headers'>): string | undefined {
  const values = response.headers.get('location');
  if (values === undefined || values.length === 0) return undefined;
  if (values.length > 1) throw new Error('The answer has more than one "location" header');
  return values[0];
}
