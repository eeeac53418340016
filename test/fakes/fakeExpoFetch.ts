/**
 * expo/fetch as its Android code behaves. `fetch` settles when the answer's headers arrive
 * (NativeRequest.start waits for RESPONSE_RECEIVED or ERROR_RECEIVED); an abort cancels the
 * OkHttp call, which sets ERROR_RECEIVED (NativeResponse.emitRequestCanceled); `text()` waits
 * for BODY_COMPLETED alone (ExpoFetchModule.kt), so after a cancel it never settles.
 */
export interface FakeNativeCall {
  url: string;
  init: { signal?: AbortSignal; [key: string]: unknown };
  cancelled: boolean;
  /** The headers arrive; the body follows with `complete`. */
  respond(status: number, headers?: Record<string, string>): void;
  complete(body: string): void;
}

export const nativeCalls: FakeNativeCall[] = [];

export function fetch(url: string, init: FakeNativeCall['init'] = {}): Promise<unknown> {
  if (init.signal?.aborted) return Promise.reject(new Error('The operation was aborted.'));
  return new Promise((resolve, reject) => {
    let state: 'started' | 'headers' | 'completed' | 'error' = 'started';
    let bodyText = '';
    const bodyWaiters: ((text: string) => void)[] = [];
    const call: FakeNativeCall = {
      url,
      init,
      cancelled: false,
      respond(status, headers = {}) {
        if (state !== 'started') return;
        state = 'headers';
        resolve({
          status,
          headers: new Map(Object.entries(headers)),
          // The native response's header list, each header as it arrived (FetchResponse.ts).
          get _rawHeaders(): [string, string][] {
            return Object.entries(headers);
          },
          text: () =>
            new Promise<string>((done) => {
              if (state === 'completed') done(bodyText);
              else bodyWaiters.push(done);
            }),
        });
      },
      complete(body) {
        if (state !== 'headers') return;
        state = 'completed';
        bodyText = body;
        for (const done of bodyWaiters.splice(0)) done(body);
      },
    };
    init.signal?.addEventListener('abort', () => {
      call.cancelled = true;
      if (state === 'started') reject(new Error('Fetch request has been canceled'));
      state = 'error';
    });
    nativeCalls.push(call);
  });
}
