/** The error a request ends with when its signal aborts it. */
export class AbortedError extends Error {
  constructor(message = 'The request was aborted') {
    super(message);
    this.name = 'AbortError';
  }
}

/**
 * Settles as `work` does, or rejects as soon as `signal` aborts, whichever comes first. A
 * platform call that ignores the abort, or never settles after it, then no longer holds its
 * caller.
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  if (signal.aborted) {
    // The caller has its answer (aborted); the abandoned work's own failure comes too late to
    // matter to anyone.
    work.catch(() => {});
    return Promise.reject(new AbortedError());
  }
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => {
      // As above: nobody waits for the abandoned work any more.
      work.catch(() => {});
      reject(new AbortedError());
    };
    signal.addEventListener('abort', onAbort);
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
