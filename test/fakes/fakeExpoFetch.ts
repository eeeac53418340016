/**
 * expo/fetch as its Android and JavaScript code behave, one native call at a time, driven by
 * the test.
 *
 * Native side (ExpoFetchModule.kt, NativeRequest.kt, NativeResponse.kt): `fetch` settles when
 * the headers arrive (start waits for RESPONSE_RECEIVED or ERROR_RECEIVED). From then on the
 * body is pumped off the socket whether anything reads it or not: into a sink until
 * `startStreaming`, as "didReceiveResponseData" events after it. `startStreaming` hands the
 * sink over as one event (or returns it whole once the body completed). `cancelStreaming`
 * stops the pump at its next chunk. A read error in the pump emits "didFailWithError" only
 * while streaming, then the pump returns and the state becomes BODY_COMPLETED all the same, so
 * a body cut before anything streamed reads as complete with what had arrived. An abort
 * cancels the OkHttp call, which closes the socket and sets ERROR_RECEIVED
 * (emitRequestCanceled); the pump's next read then fails. `text()` waits for BODY_COMPLETED
 * alone and decodes the whole sink at once.
 *
 * JavaScript side (FetchResponse.ts, fetch.ts): `body` is a pull stream with a high-water mark
 * of 0 whose first pull calls `startStreaming`; later chunks are pushed as their events come,
 * without back-pressure; its cancel calls `cancelStreaming`. The fetch's abort errors the body
 * stream before it cancels the native call.
 */
export interface FakeNativeCall {
  url: string;
  init: { signal?: AbortSignal; [key: string]: unknown };
  /** The OkHttp call was cancelled (an abort): its socket is closed. */
  cancelled: boolean;
  /** The pump took no more of the body off the socket (ended, cancelled or failed). */
  pumpStopped: boolean;
  /** Bytes the native side took off the socket, read by JavaScript or not. */
  pumpedBytes: number;
  /** The headers arrive; the body follows with `receive` and `complete`. */
  respond(status: number, headers?: Record<string, string>): void;
  /** Body bytes arrive from the socket. */
  receive(chunk: string | Uint8Array): void;
  /** The rest of the body (when given) arrives and the body ends. */
  complete(body?: string): void;
  /** Reading the socket fails (a reset). */
  fail(message?: string): void;
}

export const nativeCalls: FakeNativeCall[] = [];

type NativeState =
  'started' | 'responseReceived' | 'streaming' | 'streamingCancelled' | 'completed' | 'error';

interface BodyEvents {
  data(chunk: Uint8Array): void;
  complete(): void;
  fail(error: Error): void;
}

const encoder = new TextEncoder();

function concat(chunks: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let at = 0;
  for (const chunk of chunks) {
    all.set(chunk, at);
    at += chunk.byteLength;
  }
  return all;
}

export function fetch(url: string, init: FakeNativeCall['init'] = {}): Promise<unknown> {
  if (init.signal?.aborted) return Promise.reject(new Error('The operation was aborted.'));
  return new Promise((resolve, reject) => {
    let state: NativeState = 'started';
    let sink: Uint8Array[] = [];
    const completedWaiters: (() => void)[] = [];
    let events: BodyEvents | undefined;
    let abortReason: Error | undefined;
    let streamingState: 'none' | 'started' | 'completed' = 'none';
    let streamClosed = false;

    const setState = (next: NativeState) => {
      state = next;
      if (next === 'completed') for (const done of completedWaiters.splice(0)) done();
    };
    const takeSink = () => {
      const data = concat(sink);
      sink = [];
      return data;
    };
    // The pump ends: BODY_COMPLETED follows whatever stopped it.
    const pumpReturns = () => {
      call.pumpStopped = true;
      setState('completed');
    };

    let body: ReadableStream<Uint8Array> | undefined;
    const response = {
      get status() {
        return responseStatus;
      },
      get headers() {
        return responseHeaders;
      },
      // The native response's header list, each header as it arrived (FetchResponse.ts).
      get _rawHeaders(): [string, string][] {
        return responseRawHeaders;
      },
      get body(): ReadableStream<Uint8Array> {
        body ??= new ReadableStream<Uint8Array>(
          {
            start(controller) {
              if (abortReason !== undefined) {
                streamClosed = true;
                controller.error(abortReason);
                return;
              }
              if (streamingState === 'completed') return;
              events = {
                data(chunk) {
                  if (!streamClosed) controller.enqueue(chunk);
                },
                complete() {
                  if (streamClosed) return;
                  streamClosed = true;
                  controller.close();
                },
                fail(error) {
                  if (streamClosed) return;
                  streamClosed = true;
                  controller.error(error);
                },
              };
              abortBodyStream = (error) => events?.fail(error);
            },
            async pull(controller) {
              await Promise.resolve();
              if (streamingState === 'none') {
                // startStreaming()
                let completedData: Uint8Array | null = null;
                if (state === 'responseReceived') {
                  setState('streaming');
                  events?.data(takeSink());
                } else if (state === 'completed') {
                  completedData = takeSink();
                }
                if (completedData !== null) {
                  if (!streamClosed) {
                    controller.enqueue(completedData);
                    streamClosed = true;
                    controller.close();
                  }
                  streamingState = 'completed';
                } else {
                  streamingState = 'started';
                }
              } else if (streamingState === 'completed' && !streamClosed) {
                streamClosed = true;
                controller.close();
              }
            },
            cancel() {
              streamClosed = true;
              // cancelStreaming(): only a stream that started can be cancelled.
              if (state === 'streaming') setState('streamingCancelled');
            },
          },
          { highWaterMark: 0 },
        );
        return body;
      },
      text: () =>
        new Promise<string>((done) => {
          const finish = () => done(new TextDecoder().decode(takeSink()));
          if (state === 'completed') finish();
          else completedWaiters.push(finish);
        }),
    };
    let responseStatus = 0;
    let responseHeaders = new Map<string, string>();
    let responseRawHeaders: [string, string][] = [];
    let abortBodyStream: ((error: Error) => void) | undefined;

    const call: FakeNativeCall = {
      url,
      init,
      cancelled: false,
      pumpStopped: false,
      pumpedBytes: 0,
      respond(status, headers = {}) {
        if (state !== 'started') return;
        responseStatus = status;
        responseHeaders = new Map(Object.entries(headers));
        responseRawHeaders = Object.entries(headers);
        setState('responseReceived');
        resolve(response);
      },
      receive(chunk) {
        if (call.pumpStopped) return;
        const bytes = typeof chunk === 'string' ? encoder.encode(chunk) : chunk;
        if (state === 'responseReceived') {
          call.pumpedBytes += bytes.byteLength;
          sink.push(bytes);
        } else if (state === 'streaming') {
          call.pumpedBytes += bytes.byteLength;
          events?.data(bytes);
        } else {
          // Cancelled streaming or an errored call: the pump breaks at this chunk.
          pumpReturns();
        }
      },
      complete(rest) {
        if (rest !== undefined) call.receive(rest);
        if (call.pumpStopped) return;
        if (state === 'streaming') events?.complete();
        pumpReturns();
      },
      fail(message = 'unexpected end of stream') {
        if (call.pumpStopped) return;
        if (state === 'streaming') events?.fail(new Error(message));
        setState('error');
        pumpReturns();
      },
    };
    init.signal?.addEventListener('abort', () => {
      call.cancelled = true;
      const error = new Error('The operation was aborted.');
      // response.abort(), then request.cancel()
      abortReason = error;
      abortBodyStream?.(error);
      if (state === 'started') reject(new Error('Fetch request has been canceled'));
      if (state === 'streaming') events?.fail(new Error('Fetch request has been canceled'));
      const pumping = state !== 'started';
      setState('error');
      // The closed socket fails the pump's next read.
      if (pumping && !call.pumpStopped) pumpReturns();
    });
    nativeCalls.push(call);
  });
}
