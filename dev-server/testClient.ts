// A small cookie-keeping HTTP client for the dev-server tests. It never follows redirects and
// sends "X-CSRFToken" from its "csrftoken" cookie unless told not to, like the app's agent client.

export interface TestResponse {
  status: number;
  headers: Headers;
  setCookies: string[];
  text: string;
  /** The body as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface TestRequestOptions {
  body?: unknown;
  headers?: Record<string, string>;
  /** Send "X-CSRFToken" from the cookie jar; default true. */
  csrf?: boolean;
}

export async function send(
  url: string,
  method: string,
  { body, headers = {} }: TestRequestOptions = {},
): Promise<TestResponse> {
  const init: RequestInit = { method, headers: { ...headers }, redirect: 'manual' };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { 'content-type': 'application/json', ...headers };
  }
  const response = await fetch(url, init);
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return {
    status: response.status,
    headers: response.headers,
    setCookies: response.headers.getSetCookie(),
    text,
    json,
  };
}

export class CookieClient {
  readonly cookies = new Map<string, string>();

  constructor(readonly origin: string) {}

  async request(
    method: string,
    path: string,
    options: TestRequestOptions = {},
  ): Promise<TestResponse> {
    const headers: Record<string, string> = { ...options.headers };
    if (this.cookies.size > 0) {
      headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    }
    const csrfToken = this.cookies.get('csrftoken');
    if ((options.csrf ?? true) && csrfToken !== undefined) headers['X-CSRFToken'] = csrfToken;
    const response = await send(this.origin + path, method, { ...options, headers });
    for (const line of response.setCookies) {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      const separator = pair.indexOf('=');
      const name = pair.slice(0, separator);
      const removed = attributes.some((a) => /^max-age=0$/i.test(a));
      if (removed) this.cookies.delete(name);
      else this.cookies.set(name, pair.slice(separator + 1));
    }
    return response;
  }
}
