import type { CookieStore, HttpTransport } from '#/platform/types';

import type { AnswerSizeLimits } from './answerSizeLimits';
import { HttpClient, type HttpRequestOptions } from './HttpClient';
import type { RequestTimeLimits } from './requestTimeLimits';

/** The agent web site's client: the site's login cookie, its CSRF token and a referrer. */
export class AgentClient extends HttpClient {
  // How many clears of the jar have begun, and how many had begun when each request was sent:
  // an answer to a request from before a clear (sign-out) is answered into a jar that must stay
  // empty, so its cookies are dropped.
  private cookieClears = 0;
  private readonly clearsAtSend = new WeakMap<HttpRequestOptions, number>();

  private constructor(
    baseUrl: string,
    transport: HttpTransport,
    private readonly jar: CookieStore,
    public csrfToken: string,
    timeLimits?: RequestTimeLimits,
    sizeLimits?: AnswerSizeLimits,
  ) {
    super(baseUrl, transport, timeLimits, sizeLimits);
    // The cookies first, then the headers that depend on nothing else.
    this.addInterceptor({
      onRequest: async (request) => {
        this.clearsAtSend.set(request, this.cookieClears);
        const cookie = await jar.cookieHeaderFor(HttpClient.urlOf(request));
        if (cookie !== '') request.headers.cookie = cookie;
      },
      onResponse: async (request, response) => {
        if (this.clearsAtSend.get(request) !== this.cookieClears) return;
        try {
          await jar.storeFromResponse(
            HttpClient.urlOf(request),
            response.headers.get('set-cookie') ?? [],
          );
        } catch {
          // The answer arrived as it did whether or not the jar reached the disk (a full disk
          // fails only the write): it goes to its caller, a 401 or 403 still ends the sign-in,
          // and the cookies kept in memory are written with the jar's next change.
        }
      },
    });
    this.addInterceptor({
      onRequest: (request: HttpRequestOptions) => {
        request.headers['X-CSRFToken'] = this.csrfToken;
        request.headers.Referer = request.baseUrl;
      },
    });
  }

  static async create(
    agentBaseUri: URL,
    transport: HttpTransport,
    jar: CookieStore,
    timeLimits?: RequestTimeLimits,
    sizeLimits?: AnswerSizeLimits,
  ): Promise<AgentClient> {
    const client = new AgentClient(
      agentBaseUri.toString(),
      transport,
      jar,
      '',
      timeLimits,
      sizeLimits,
    );
    await client.refreshCsrfToken(agentBaseUri);
    return client;
  }

  /** The CSRF token becomes the jar's first "csrftoken" cookie for the address, or "". */
  async refreshCsrfToken(uri: URL): Promise<void> {
    const cookies = await this.jar.cookiesFor(uri.toString());
    this.csrfToken = cookies.find((c) => c.key === 'csrftoken')?.value ?? '';
  }

  clearCookies(): Promise<void> {
    this.cookieClears += 1;
    return this.jar.clear();
  }

  async logout(pushToken?: string): Promise<unknown> {
    const path =
      pushToken === undefined ? logoutPath : `${logoutPath}${pushTokenSegment(pushToken)}/`;
    // The agent waits for it on the settings screen. Its answer is not read, but only the
    // site's own ends the session there: a captive portal's page in its place must not pass
    // for a sign-out that left the session, and the push token, alive on the site.
    return (await this.get(path, [], { timeLimit: 'waited', requireSiteAnswer: true })).body;
  }
}

const logoutPath = '/api/accounts/logout/';

/** Whether a request is a logout, with or without a push token. */
export function isLogoutRequest(request: HttpRequestOptions): boolean {
  return request.path.startsWith(logoutPath);
}

// Push tokens are made of letters, digits, "-", "_" and ":"; anything else is escaped so that the
// token stays one path segment.
function pushTokenSegment(token: string): string {
  return encodeURIComponent(token).replace(/%3A/g, ':');
}
