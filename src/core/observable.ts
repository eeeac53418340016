/**
 * A value that screens read through `useSyncExternalStore`: `subscribe` and `snapshot` are its
 * two arguments as they stand, and every `set` tells the watchers.
 */
export class Observable<T> {
  private readonly watchers = new Set<() => void>();

  constructor(private value: T) {}

  readonly subscribe = (watcher: () => void): (() => void) => {
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  };

  readonly snapshot = (): T => this.value;

  set(value: T): void {
    this.value = value;
    // A copy: a watcher may unsubscribe while it is told.
    for (const watcher of [...this.watchers]) watcher();
  }

  /** A change that the next read picks up, without telling the watchers. */
  setQuietly(value: T): void {
    this.value = value;
  }
}
