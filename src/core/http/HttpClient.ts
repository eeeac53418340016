import { untilAborted } from '#/platform/abortable';
import type { HttpTransport } from '#/platform/types';

import { BroadcastStream } from '../streams';
import {
  type AnswerSizeLimit,
  type AnswerSizeLimits,
  defaultAnswerSizeLimits,
} from './answerSizeLimits';
import {
  defaultRequestTimeLimits,
  type RequestTimeLimit,
  type RequestTimeLimits,
} from './requestTimeLimits';

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Query parameters in order; a repeated name is given once per value. */
export type QueryParameters = readonly (readonly [string, string])[];

export interface HttpRequestOptions {
  method: HttpMethod;
  baseUrl: string;
  path: string;
  query: QueryParameters;
  headers: Record<string, string>;
  body?: JsonValue;
}

export interface HttpResponse<T = unknown> {
  status: number;
  /** Header names in lower case; repeated headers in arrival order. */
  headers: Map<string, string[]>;
  /** Decoded JSON when the body is JSON, otherwise the text itself. */
  body: T;
}

/**
 * `timeout`: no whole answer within the request's time limit; `cancelled`: the caller's signal
 * ended it. Neither has a response, like a network failure. `tooLarge`: a 2xx answer whose body
 * was over the call's size bound; `notSiteAnswer`: a 2xx answer of a call that needs the site's
 * own that is no JSON (a captive portal's or a front end's page). Both keep the response, with
 * its body unread or as text.
 */
export type HttpFailureKind =
  | 'network'
  | 'timeout'
  | 'cancelled'
  | 'badStatus'
  | 'signInExpired'
  | 'tooLarge'
  | 'notSiteAnswer';

// Failures end up in crash reports and log lines; the credentials a request carried must not.
const secretRequestHeaders = new Set(['authorization', 'cookie', 'x-csrftoken']);

function withoutSecrets(request: HttpRequestOptions): HttpRequestOptions {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (!secretRequestHeaders.has(name.toLowerCase())) headers[name] = value;
  }
  return { ...request, headers };
}

function withoutSetCookie(response: HttpResponse | undefined): HttpResponse | undefined {
  if (!response?.headers.has('set-cookie')) return response;
  const headers = new Map(response.headers);
  headers.delete('set-cookie');
  return { ...response, headers };
}

/**
 * A request that did not end in a 2xx answer. It keeps the request and the answer without the
 * token, the CSRF token and the cookies, which a serialised failure would otherwise carry.
 */
export class HttpFailure extends Error {
  readonly request: HttpRequestOptions;
  readonly response: HttpResponse | undefined;

  constructor(
    request: HttpRequestOptions,
    response: HttpResponse | undefined,
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
    this.request = withoutSecrets(request);
    this.response = withoutSetCookie(response);
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

/**
 * A 401 or 403 answer. The original failure went to the client's authErrorStream; the caller
 * gets this instead so that its request ends like any other failure and never stays pending.
 */
export class SignInExpiredError extends HttpFailure {
  constructor(readonly original: HttpFailure) {
    super(
      original.request,
      original.response,
      'signInExpired',
      `Sign-in expired (${original.status ?? '?'})`,
    );
    this.name = 'SignInExpiredError';
  }
}

/**
 * Sees every request before it is sent and every answer (successful or not) that arrives.
 * Interceptors run in the order they were added.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequestOptions): void | Promise<void>;
  onResponse?(request: HttpRequestOptions, response: HttpResponse): void | Promise<void>;
}

export interface RequestExtras {
  headers?: Record<string, string>;
  /** Which of the client's time limits bounds the request; `background` when not given. */
  timeLimit?: RequestTimeLimit;
  /** Ends the request early (the screen that waits for it has gone). */
  signal?: AbortSignal;
  /** Which of the client's size bounds the answer's body must keep to; `small` when not given. */
  sizeLimit?: AnswerSizeLimit;
  /**
   * The call reads nothing of the answer, yet its success must be the site's: a 2xx counts
   * only with a JSON body, or with none at all (204). Anything else ends as `notSiteAnswer`.
   */
  requireSiteAnswer?: boolean;
}

export const authFailureStatuses: readonly number[] = [401, 403];

/** Our small HTTP client: base URL, interceptors, JSON bodies, no redirects followed. */
export class HttpClient {
  /** Every withheld 401/403 failure; not buffered, so with no listener an event is lost. */
  readonly authErrorStream = new BroadcastStream<HttpFailure>();
  private readonly interceptors: HttpInterceptor[] = [];

  constructor(
    readonly baseUrl: string,
    private readonly transport: HttpTransport,
    readonly timeLimits: RequestTimeLimits = defaultRequestTimeLimits,
    readonly sizeLimits: AnswerSizeLimits = defaultAnswerSizeLimits,
  ) {}

  addInterceptor(interceptor: HttpInterceptor): void {
    this.interceptors.push(interceptor);
  }

  get<T = unknown>(
    path: string,
    query: QueryParameters = [],
    extras?: RequestExtras,
  ): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, { query, extras });
  }

  post<T = unknown>(
    path: string,
    body?: JsonValue,
    extras?: RequestExtras,
  ): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, { body, extras });
  }

  put<T = unknown>(
    path: string,
    body?: JsonValue,
    extras?: RequestExtras,
  ): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, { body, extras });
  }

  patch<T = unknown>(
    path: string,
    body: JsonValue,
    extras?: RequestExtras,
  ): Promise<HttpResponse<T>> {
    return this.request<T>('PATCH', path, { body, extras });
  }

  async request<T>(
    method: HttpMethod,
    path: string,
    options: { query?: QueryParameters; body?: JsonValue; extras?: RequestExtras } = {},
  ): Promise<HttpResponse<T>> {
    const request: HttpRequestOptions = {
      method,
      baseUrl: this.baseUrl,
      path,
      query: options.query ?? [],
      headers: { ...options.extras?.headers },
      body: options.body,
    };
    try {
      return (await this.send(request, options.extras)) as HttpResponse<T>;
    } catch (error) {
      throw this.filterFailure(error);
    }
  }

  /** The address a request goes to. */
  static urlOf(request: HttpRequestOptions): string {
    const base = request.baseUrl.endsWith('/') ? request.baseUrl.slice(0, -1) : request.baseUrl;
    return base + request.path + encodeQuery(request.query);
  }

  private async send(request: HttpRequestOptions, extras?: RequestExtras): Promise<HttpResponse> {
    for (const interceptor of this.interceptors) await interceptor.onRequest?.(request);
    const headers = { ...request.headers };
    let bodyText: string | undefined;
    if (request.body !== undefined) {
      bodyText = JSON.stringify(request.body);
      headers['content-type'] ??= 'application/json';
    }
    const limitMs = this.timeLimits[extras?.timeLimit ?? 'background'];
    const maxBodyBytes = this.sizeLimits[extras?.sizeLimit ?? 'small'];
    const ending = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ending.abort();
    }, limitMs);
    const callerSignal = extras?.signal;
    const cancel = () => ending.abort();
    if (callerSignal?.aborted) cancel();
    callerSignal?.addEventListener('abort', cancel);
    let answer;
    try {
      const exchange = this.transport.send(HttpClient.urlOf(request), {
        method: request.method,
        headers,
        body: bodyText,
        signal: ending.signal,
        maxBodyBytes,
      });
      answer = await untilAborted(exchange, ending.signal);
    } catch (cause) {
      if (timedOut) {
        throw new HttpFailure(request, undefined, 'timeout', `No answer within ${limitMs} ms`, {
          cause,
        });
      }
      if (ending.signal.aborted) {
        throw new HttpFailure(request, undefined, 'cancelled', 'Cancelled', { cause });
      }
      throw new HttpFailure(request, undefined, 'network', `Network failure: ${String(cause)}`, {
        cause,
      });
    } finally {
      clearTimeout(timer);
      callerSignal?.removeEventListener('abort', cancel);
    }
    const decoded = decodeBody(answer.headers, answer.bodyText);
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      body: decoded.body,
    };
    for (const interceptor of this.interceptors) await interceptor.onResponse?.(request, response);
    const label = `${request.method} ${request.path}`;
    // The status decides first, whatever the body: a 401 or 403 still ends the sign-in.
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure(request, response, 'badStatus', `${label} answered ${response.status}`);
    }
    if (answer.bodyTooLarge) {
      throw new HttpFailure(
        request,
        response,
        'tooLarge',
        `${label} answered more than ${maxBodyBytes} bytes`,
      );
    }
    if (extras?.requireSiteAnswer && !decoded.json && response.status !== 204) {
      throw new HttpFailure(request, response, 'notSiteAnswer', `${label} answered no JSON`);
    }
    return response;
  }

  private filterFailure(error: unknown): unknown {
    if (error instanceof HttpFailure && authFailureStatuses.includes(error.status ?? -1)) {
      this.authErrorStream.publish(error);
      return new SignInExpiredError(error);
    }
    return error;
  }
}

/** "?a=1&b=2" encoded like an HTML form (space as "+"), or "" without parameters. */
export function encodeQuery(query: QueryParameters): string {
  if (query.length === 0) return '';
  return '?' + query.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** The body, and whether it was JSON: declared so, and parsed as such. */
function decodeBody(
  headers: Map<string, string[]>,
  text: string,
): { body: unknown; json: boolean } {
  const type = headers.get('content-type')?.[0] ?? '';
  if (/\bjson\b/i.test(type) && text !== '') {
    try {
      return { body: JSON.parse(text), json: true };
    } catch {
      return { body: text, json: false };
    }
  }
  return { body: text, json: false };
}
