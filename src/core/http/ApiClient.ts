import type { HttpTransport } from '../../platform/types';
import type { AnswerSizeLimits } from './answerSizeLimits';
import { HttpClient } from './HttpClient';
import type { RequestTimeLimits } from './requestTimeLimits';

/** The API host's client: the API token, and JSON answers asked for. */
export class ApiClient extends HttpClient {
  constructor(
    baseUri: URL,
    transport: HttpTransport,
    private token: string | undefined,
    timeLimits?: RequestTimeLimits,
    sizeLimits?: AnswerSizeLimits,
  ) {
    super(baseUri.toString(), transport, timeLimits, sizeLimits);
    this.addInterceptor({
      onRequest: (request) => {
        // The token goes as it is: the API host expects no scheme word before it.
        if (this.token !== undefined) request.headers.Authorization = this.token;
        request.headers.accept = 'application/json';
      },
    });
  }

  get currentToken(): string | undefined {
    return this.token;
  }

  setToken(token: string): void {
    this.token = token;
  }
}
