import { randomBytes } from 'node:crypto';

import { type CompactEncoder, createCompactEncoder } from './compactSummary';
import type { RecordedRequest } from './recordedRequest';
import { buildSeed, defaultReleaseNotes, type SeedData, type SubscriptionKind } from './seedData';

/**
 * Login keys that make the exchange answer an error path instead of signing in. Any key that
 * starts with one of these works, so tests can use a fresh one each time.
 */
export const failingLoginKeyPrefixes = {
  /** 500 {"detail": ...} */
  serverError: 'test-500',
  /** 404 {} */
  emptyNotFound: 'test-404-empty',
  /** 200 {} without "api_token" and without cookies */
  noToken: 'test-no-token',
  /** no answer at all, until the client gives up and closes the connection */
  stall: 'test-stall',
} as const;

export interface MarkCheckedEntry {
  kind: SubscriptionKind;
  /** The id or label name as the path carried it, decoded. */
  id?: string;
}

export type MiniTaskState = 'finished' | 'cancelled';

/** The data map of a push message, as the app receives it. */
export type PushMessageData = Record<string, unknown>;

export interface DevStateConfig {
  permutation: string;
  androidPackage: string;
  appLinkCertFingerprints: string[];
  /** The instant the seeded times are relative to. */
  now: Date;
}

type LoginKeyState = 'issued' | 'exchanged' | 'confirmed';

interface PushWaiter {
  deliver(message: PushMessageData | undefined): void;
}

function secret(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Everything the two hosts know, in memory; a new server starts from the seed. */
export class DevState {
  agentOrigin = '';
  apiOrigin = '';
  readonly requests: RecordedRequest[] = [];
  readonly logouts: { pushToken?: string }[] = [];
  readonly markChecked: MarkCheckedEntry[] = [];
  readonly miniTaskReports: { name: string; state: MiniTaskState }[] = [];
  readonly registeredDevices: string[] = [];
  featureFlagCustomerProfile = true;
  /** While set, every logout is refused with this status and ends nothing. */
  logoutRefusal: 401 | 403 | undefined = undefined;
  versionCheck: { action: number; notes: unknown } = { action: 0, notes: defaultReleaseNotes() };
  data: SeedData;
  readonly encodeCompact: CompactEncoder;

  private readonly sessions = new Set<string>();
  private readonly loginKeys = new Map<string, LoginKeyState>();
  private readonly apiTokens = new Set<string>();
  private readonly pushQueue: PushMessageData[] = [];
  private readonly pushWaiters: PushWaiter[] = [];

  constructor(readonly config: DevStateConfig) {
    this.encodeCompact = createCompactEncoder(config.permutation);
    this.data = buildSeed({ now: config.now, agentOrigin: this.agentOrigin });
  }

  /** Called once the ports are known: the seed's photo and link addresses name the agent host. */
  setOrigins(agentOrigin: string, apiOrigin: string): void {
    this.agentOrigin = agentOrigin;
    this.apiOrigin = apiOrigin;
    this.reset();
  }

  /** Back to the seed: no sessions, keys or tokens, empty logs. */
  reset(): void {
    this.requests.length = 0;
    this.logouts.length = 0;
    this.markChecked.length = 0;
    this.miniTaskReports.length = 0;
    this.registeredDevices.length = 0;
    this.featureFlagCustomerProfile = true;
    this.logoutRefusal = undefined;
    this.versionCheck = { action: 0, notes: defaultReleaseNotes() };
    this.sessions.clear();
    this.loginKeys.clear();
    this.apiTokens.clear();
    this.pushQueue.length = 0;
    this.releasePushWaiters();
    this.data = buildSeed({ now: this.config.now, agentOrigin: this.agentOrigin });
  }

  issueLoginKey(): string {
    const key = secret(16);
    this.loginKeys.set(key, 'issued');
    return key;
  }

  /** Spends an issued key; false when it was used before or never issued. */
  exchangeLoginKey(key: string): boolean {
    if (this.loginKeys.get(key) !== 'issued') return false;
    this.loginKeys.set(key, 'exchanged');
    return true;
  }

  /** The confirm page accepts a key once, whether or not the app exchanged it first. */
  confirmLoginKey(key: string): boolean {
    const state = this.loginKeys.get(key);
    if (state !== 'issued' && state !== 'exchanged') return false;
    this.loginKeys.set(key, 'confirmed');
    return true;
  }

  issueApiToken(): string {
    const token = secret(20);
    this.apiTokens.add(token);
    return token;
  }

  isApiToken(value: string | undefined): boolean {
    return value !== undefined && this.apiTokens.has(value);
  }

  revokeApiTokens(): void {
    this.apiTokens.clear();
  }

  createSession(): { sessionId: string; csrfToken: string } {
    const sessionId = secret(16);
    this.sessions.add(sessionId);
    return { sessionId, csrfToken: secret(32) };
  }

  hasSession(sessionId: string | undefined): boolean {
    return sessionId !== undefined && this.sessions.has(sessionId);
  }

  endSession(sessionId: string | undefined): void {
    if (sessionId !== undefined) this.sessions.delete(sessionId);
  }

  revokeSessions(): void {
    this.sessions.clear();
  }

  /** Queues a push message's data for the browser build's push port. */
  pushToApp(message: PushMessageData): void {
    const waiter = this.pushWaiters.shift();
    if (waiter) waiter.deliver(message);
    else this.pushQueue.push(message);
  }

  /** The next queued push message, waiting up to timeoutMs; undefined when none came. */
  nextPushMessage(timeoutMs: number, signal?: AbortSignal): Promise<PushMessageData | undefined> {
    const queued = this.pushQueue.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    if (signal?.aborted) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const finish = (message: PushMessageData | undefined) => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        const index = this.pushWaiters.indexOf(waiter);
        if (index >= 0) this.pushWaiters.splice(index, 1);
        resolve(message);
      };
      const waiter: PushWaiter = { deliver: finish };
      // A poller that went away must not swallow the next message.
      const onAbort = () => finish(undefined);
      const timer = setTimeout(() => finish(undefined), timeoutMs);
      signal?.addEventListener('abort', onAbort);
      this.pushWaiters.push(waiter);
    });
  }

  /** Ends every pending long poll, so that closing the server does not wait for them. */
  releasePushWaiters(): void {
    for (const waiter of [...this.pushWaiters]) waiter.deliver(undefined);
  }
}
