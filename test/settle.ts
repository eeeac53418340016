import { act } from '@testing-library/react-native';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Counts the requests of a test's transport that are on their way, so that the test can wait,
 * inside act, until the answers have reached the screens.
 */
export class RequestTracker {
  private inFlight = 0;
  private finished = 0;

  /** Counts the request while it is on its way; a request the test holds back is not tracked. */
  async track<T>(request: Promise<T>): Promise<T> {
    this.inFlight += 1;
    try {
      return await request;
    } finally {
      this.inFlight -= 1;
      this.finished += 1;
    }
  }

  /**
   * Waits until a quiet spell with nothing on its way and nothing answered: an answer may set
   * off further requests (a row loading its cards). React draws what they changed as the act
   * ends; a list then draws its new rows in a batch 50 ms later, awaited in a second act.
   */
  async settle(): Promise<void> {
    await act(async () => {
      let seen: number;
      do {
        seen = this.finished;
        await pause(60);
      } while (this.inFlight > 0 || this.finished !== seen);
    });
    await act(() => pause(60));
  }
}

/** Waits, inside act, for the next animation frame and what the screens do after it. */
export async function nextFrame(): Promise<void> {
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
