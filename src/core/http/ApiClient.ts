import type { HttpTransport } from '#/platform/types';

import type { AnswerSizeLimits } from './answerSizeLimits';
import { HttpClient } from './HttpClient';
import type { RequestTimeLimits } from './requestTimeLimits';

/**
 * The API host's client: the API token, and JSON answers asked for. The token is read from the
 * sign-in as each request leaves, so that it is kept in one place: a sign-in's token applies to
 * the requests after it, and a sign-out leaves none behind.
 */
export class ApiClient extends HttpClient {
  constructor(
    baseUri: URL,
    transport: HttpTransport,
    token: () => string | undefined,
    timeLimits?: RequestTimeLimits,
    sizeLimits?: AnswerSizeLimits,
  ) {
    super(baseUri.toString(), transport, timeLimits, sizeLimits);
    this.addInterceptor({
      onRequest: (request) => {
        // The token goes as it is: the API host expects no scheme word before it.
        const current = token();
        if (current !== undefined) request.headers.Authorization = current;
        request.headers.accept = 'application/json';
      },
    });
  }
}
