import type {
  HttpClient,
  HttpMethod,
  HttpResponse,
  JsonValue,
  QueryParameters,
} from '#/core/http/HttpClient';

export interface RecordedRequest {
  method: HttpMethod;
  path: string;
  query: QueryParameters;
  body: JsonValue | undefined;
}

/** A body to answer with, or a function of the request that returns (or rejects with) one. */
export type FakeAnswer = unknown;

/**
 * Stands in for AgentClient or ApiClient: answers "METHOD /path" routes with scripted bodies and
 * records every request in order. A request without a route fails like a broken network.
 */
export class FakeHttpClient implements Pick<HttpClient, 'get' | 'post' | 'put' | 'patch'> {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, FakeAnswer>();

  on(route: string, answer: FakeAnswer): this {
    this.routes.set(route, answer);
    return this;
  }

  requestsTo(route: string): RecordedRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  get<T = unknown>(path: string, query: QueryParameters = []): Promise<HttpResponse<T>> {
    return this.answer<T>({ method: 'GET', path, query, body: undefined });
  }

  post<T = unknown>(path: string, body?: JsonValue): Promise<HttpResponse<T>> {
    return this.answer<T>({ method: 'POST', path, query: [], body });
  }

  put<T = unknown>(path: string, body?: JsonValue): Promise<HttpResponse<T>> {
    return this.answer<T>({ method: 'PUT', path, query: [], body });
  }

  patch<T = unknown>(path: string, body: JsonValue): Promise<HttpResponse<T>> {
    return this.answer<T>({ method: 'PATCH', path, query: [], body });
  }

  private async answer<T>(request: RecordedRequest): Promise<HttpResponse<T>> {
    // A copy: callers may change what they sent after the call.
    this.requests.push({
      ...request,
      query: request.query.map(([name, value]) => [name, value] as const),
      body: request.body === undefined ? undefined : JSON.parse(JSON.stringify(request.body)),
    });
    const route = `${request.method} ${request.path}`;
    if (!this.routes.has(route)) throw new Error(`No answer scripted for ${route}`);
    const answer = this.routes.get(route);
    const body = typeof answer === 'function' ? await answer(request) : answer;
    return { status: 200, headers: new Map(), body: body as T };
  }
}
