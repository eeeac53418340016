import type { HttpTransport, HttpTransportRequest } from '#/platform/types';

export interface ScriptedAnswer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string | string[]>;
}

type Answer = ScriptedAnswer | ((request: SentRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface SentRequest extends HttpTransportRequest {
  url: string;
  /** Path and query of the address. */
  path: string;
  json: unknown;
}

/**
 * A transport that answers from a table of "METHOD /path" entries (the path without its
 * query) and records every request. A request without an entry fails like a lost network.
 */
export class ScriptedTransport implements HttpTransport {
  readonly sent: SentRequest[] = [];
  private readonly answers = new Map<string, Answer>();

  on(route: string, answer: Answer): this {
    this.answers.set(route, answer);
    return this;
  }

  requestsTo(route: string): SentRequest[] {
    return this.sent.filter((r) => `${r.method} ${r.path.split('?')[0]}` === route);
  }

  async send(url: string, request: HttpTransportRequest) {
    const parsed = new URL(url);
    const sent: SentRequest = {
      ...request,
      url,
      path: parsed.pathname + parsed.search,
      json: request.body === undefined ? undefined : JSON.parse(request.body),
    };
    this.sent.push(sent);
    const answer = this.answers.get(`${request.method} ${parsed.pathname}`);
    if (!answer) throw new Error(`No network for ${request.method} ${url}`);
    const {
      status = 200,
      body = {},
      headers = {},
    } = typeof answer === 'function' ? await answer(sent) : answer;
    const headerMap = new Map<string, string[]>([['content-type', ['application/json']]]);
    for (const [name, value] of Object.entries(headers)) {
      headerMap.set(name.toLowerCase(), Array.isArray(value) ? value : [value]);
    }
    return { status, headers: headerMap, bodyText: JSON.stringify(body) };
  }
}
