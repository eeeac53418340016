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
 * when a listener starts. Delivery is asynchronous (a microtask later), so a handler that posts
 * has returned before the listener sees the event.
 */
export class BufferedStream<T> {
  private listener: Listener<T> | undefined;
  private pending: T[] = [];
  private flushScheduled = false;

  listen(listener: Listener<T>): Unsubscribe {
    if (this.listener) throw new Error('This stream already has a listener');
    this.listener = listener;
    this.scheduleFlush();
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  post(event: T): void {
    this.pending.push(event);
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (this.flushScheduled || !this.listener || this.pending.length === 0) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      while (this.listener && this.pending.length > 0) this.listener(this.pending.shift()!);
    });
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
