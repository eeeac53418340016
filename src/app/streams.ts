// The three kinds of event stream the app uses.

export type Listener<T> = (event: T) => void;
export type Unsubscribe = () => void;

/** Every listener gets every event; with no listener an event is lost. */
export class BroadcastStream<T> {
  private readonly listeners = new Set<Listener<T>>();

  listen(listener: Listener<T>): Unsubscribe {
    const entry: Listener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  publish(event: T): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

/**
 * One listener at a time; events posted while nobody listens are kept and delivered, in order,
 * when a listener starts.
 */
export class BufferedStream<T> {
  private listener: Listener<T> | undefined;
  private pending: T[] = [];

  listen(listener: Listener<T>): Unsubscribe {
    if (this.listener) throw new Error('This stream already has a listener');
    this.listener = listener;
    const backlog = this.pending;
    this.pending = [];
    for (const event of backlog) listener(event);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  post(event: T): void {
    if (this.listener) this.listener(event);
    else this.pending.push(event);
  }
}

/** Every listener gets the latest event when it starts, then every later one. */
export class ReplayLatestStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private latest: { event: T } | undefined;

  listen(listener: Listener<T>): Unsubscribe {
    const entry: Listener<T> = (event) => listener(event);
    this.listeners.add(entry);
    if (this.latest) listener(this.latest.event);
    return () => this.listeners.delete(entry);
  }

  publish(event: T): void {
    this.latest = { event };
    for (const listener of [...this.listeners]) listener(event);
  }
}
