import type { HttpTransport, HttpTransportResponse } from '#/platform/types';

// A test ends with its app still running: a request whose answer the test's transport never
// gives (a logout left hanging on purpose, a stalled page) keeps waiting, and so does its client's
// time limit, for as long as 20 s. That timer outlives the test's file and holds the jest worker
// past the end of the run. A phone's process takes its requests with it when it ends; the test's
// app ends its requests when its test ends.

let endsOfThisTest: (() => void)[] = [];

class TestEndedError extends Error {
  constructor(url: string) {
    super(`The test has ended (${url})`);
    this.name = 'TestEndedError';
  }
}

/** `transport`, whose requests end with the current test: those running fail, later ones too. */
export function endingWithTheTest(transport: HttpTransport): HttpTransport {
  let ended = false;
  const running = new Set<() => void>();
  endsOfThisTest.push(() => {
    ended = true;
    for (const stop of [...running]) stop();
  });
  return {
    send(url, request) {
      if (ended) return Promise.reject(new TestEndedError(url));
      // The inner transport is stopped too: a real socket closes rather than wait for its answer.
      const inner = new AbortController();
      const forward = () => inner.abort();
      if (request.signal?.aborted) inner.abort();
      request.signal?.addEventListener('abort', forward);
      return new Promise<HttpTransportResponse>((resolve, reject) => {
        const stop = () => {
          inner.abort();
          reject(new TestEndedError(url));
        };
        running.add(stop);
        transport
          .send(url, { ...request, signal: inner.signal })
          .then(resolve, reject)
          .finally(() => {
            running.delete(stop);
            request.signal?.removeEventListener('abort', forward);
          });
      });
    },
  };
}

/** Ends the requests of the apps made in the test that has just ended. */
export function endTestAppRequests(): void {
  const ends = endsOfThisTest;
  endsOfThisTest = [];
  for (const end of ends) end();
}
