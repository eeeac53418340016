import type { AgentClient } from './http/AgentClient';
import type { ApiClient } from './http/ApiClient';
import type { LocalSettings } from './LocalSettings';
import type { SignInStore } from './signInState';

/** Built once at start-up and shared by every screen. */
export interface AppServices {
  /** The agent web site: its scheme and host; every site address replaces this one's path. */
  readonly agentBaseUri: URL;
  readonly agentClient: AgentClient;
  readonly apiClient: ApiClient;
  /** The app's stored values, loaded once at start-up. */
  readonly localSettings: LocalSettings;
  /** The sign-in of this run, over `localSettings`. */
  readonly signIn: SignInStore;
}

/**
 * What holds once per process, however often start-up runs in it. Android recreates the
 * activity (a font-size or language change) in the same process, and start-up runs again; the
 * entry makes this once and hands it to every start-up.
 */
export class ProcessRecords {
  private launchLinkTaken = false;
  private readonly handledMessageIds = new Set<string>();

  /**
   * True the first time only. Android answers the activity's launch intent as the initial link
   * on every call, a recreated activity included.
   */
  takeLaunchLink(): boolean {
    if (this.launchLinkTaken) return false;
    this.launchLinkTaken = true;
    return true;
  }

  get launchLinkHandled(): boolean {
    return this.launchLinkTaken;
  }

  /**
   * Whether a push message is new to this process; a message without an id always is. Android
   * keeps a notification tapped in the background as the initial one besides announcing it as
   * opened, so the next home shell would be handed it again as its launch message.
   */
  firstArrival(messageId: string | undefined): boolean {
    if (messageId === undefined) return true;
    if (this.handledMessageIds.has(messageId)) return false;
    this.handledMessageIds.add(messageId);
    return true;
  }
}

/** What the app learns while it runs, made at start-up; it changes only through these steps. */
export class AppRuntimeInfo {
  private token: string | undefined;

  constructor(
    /** The platform web view's own user agent, probed once at start-up ("" when it gave none). */
    readonly userAgent: string,
    private readonly processRecords: ProcessRecords,
  ) {}

  /** The push messaging token, once the service has reported one. */
  get pushToken(): string | undefined {
    return this.token;
  }

  rememberPushToken(token: string): void {
    this.token = token;
  }

  /** Whether the link that launched the app has been handled in this process. */
  get initialLinkHandled(): boolean {
    return this.processRecords.launchLinkHandled;
  }

  /** True for the first caller in this process only; it is then the one to handle the link. */
  takeInitialLink(): boolean {
    return this.processRecords.takeLaunchLink();
  }

  /** Whether the push message is new to this process; each is handled once. */
  firstArrival(message: { messageId?: string | undefined }): boolean {
    return this.processRecords.firstArrival(message.messageId);
  }
}

/** An address on the agent site: the base with the given path (and query). */
export function agentAddress(agentBaseUri: URL, path: string): URL {
  return new URL(path, agentBaseUri);
}
