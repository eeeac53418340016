/**
 * One run of a task at a time. A start while a run is on its way joins it instead of sending
 * the same request beside it: on a stalled network every copy would hold a connection of its
 * own until its time limit.
 */
export class SingleFlight {
  private running = false;

  /** `onFailure` hears each run's failure; the next start runs the task afresh. */
  constructor(private readonly onFailure: (error: unknown) => void) {}

  private again = false;

  get busy(): boolean {
    return this.running;
  }

  /**
   * Starts the task unless a run is on its way. With `afterCurrent`, a run on its way is
   * followed by one more, for a caller whose change that run's answer may predate.
   */
  start(task: () => Promise<void>, { afterCurrent = false } = {}): void {
    if (this.running) {
      if (afterCurrent) this.again = true;
      return;
    }
    this.running = true;
    task()
      .catch(this.onFailure)
      .finally(() => {
        this.running = false;
        if (this.again) {
          this.again = false;
          this.start(task);
        }
      });
  }
}
