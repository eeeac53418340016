import type { PushMessage, PushMessaging } from '../types';

const tokenKey = 'tolvek-app/push-token';

export interface PushPollTimings {
  /** How long the service holds a poll open before it answers "nothing" (204). */
  pollTimeoutMs: number;
  /**
   * How much later than that a poll is given up as dead and started again: a stalled
   * connection would otherwise silence every push until it dies, however long that takes.
   */
  graceMs: number;
  /** The pause after a failed poll, so that a service that is down is not asked in a loop. */
  retryDelayMs: number;
}

const defaultTimings: PushPollTimings = {
  pollTimeoutMs: 25_000,
  graceMs: 10_000,
  retryDelayMs: 5_000,
};

type Listener = (message: PushMessage) => void;

function randomToken(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// A poll stopped by its listener fails with the abort: no pause then, nor a timer left behind
// to hold the process open.
const wait = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

// The other tabs of the app in this browser: the service hands each message to one poll, and
// the tab that got it passes it on, so that every open tab shows it as a phone would.
const tabsChannelName = 'tolvek-app/push';

/**
 * Push messages of the stand-in service ("POST /dev/push" there) reach the open app as
 * foreground messages: a browser tab that shows the app is the app in the foreground. The
 * service is long-polled while anybody listens. The token is made once per browser, so that
 * the device registration sees one device.
 */
export function createDevServerPushMessaging(
  nextMessageUrl: string,
  options: Partial<PushPollTimings> & { fetch?: typeof fetch } = {},
): PushMessaging {
  const { pollTimeoutMs, graceMs, retryDelayMs } = { ...defaultTimings, ...options };
  const fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
  const listeners = new Set<Listener>();
  let polling: AbortController | undefined;
  let otherTabs: BroadcastChannel | undefined;

  const deliver = (message: PushMessage) => {
    for (const listener of [...listeners]) listener(message);
  };

  async function poll(signal: AbortSignal): Promise<void> {
    while (!signal.aborted) {
      let data: unknown;
      const attempt = new AbortController();
      const stop = () => attempt.abort();
      signal.addEventListener('abort', stop);
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        attempt.abort();
      }, pollTimeoutMs + graceMs);
      try {
        const url = new URL(nextMessageUrl);
        url.searchParams.set('timeout', String(pollTimeoutMs));
        const response = await fetchImpl(url, { cache: 'no-store', signal: attempt.signal });
        if (response.status === 204) continue;
        if (!response.ok) throw new Error(`The push poll answered ${response.status}`);
        data = await response.json();
      } catch {
        // A poll given up as dead starts again at once; a failed one waits, as the service
        // may be restarting. Either way the app keeps listening.
        if (!timedOut) await wait(retryDelayMs, signal);
        continue;
      } finally {
        clearTimeout(timer);
        signal.removeEventListener('abort', stop);
      }
      if (typeof data !== 'object' || data === null || Array.isArray(data)) continue;
      const message: PushMessage = { data: { ...(data as Record<string, unknown>) } };
      otherTabs?.postMessage(message.data);
      deliver(message);
    }
  }

  return {
    async getToken() {
      let token = localStorage.getItem(tokenKey);
      if (token === null) {
        token = `web-${randomToken()}`;
        localStorage.setItem(tokenKey, token);
      }
      return token;
    },
    onTokenRefresh() {
      return () => {};
    },
    async getInitialMessage() {
      return undefined;
    },
    onMessageOpenedApp() {
      return () => {};
    },
    onForegroundMessage(listener) {
      const entry: Listener = (message) => listener(message);
      listeners.add(entry);
      if (polling === undefined) {
        polling = new AbortController();
        void poll(polling.signal);
        otherTabs = new BroadcastChannel(tabsChannelName);
        otherTabs.onmessage = (event: MessageEvent<unknown>) => {
          const data = event.data;
          if (typeof data !== 'object' || data === null || Array.isArray(data)) return;
          deliver({ data: { ...(data as Record<string, unknown>) } });
        };
      }
      return () => {
        listeners.delete(entry);
        if (listeners.size === 0) {
          polling?.abort();
          polling = undefined;
          otherTabs?.close();
          otherTabs = undefined;
        }
      };
    },
  };
}
