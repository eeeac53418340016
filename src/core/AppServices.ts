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

/** Process-wide values that change while the app runs. */
export interface AppRuntimeInfo {
  /** The platform web view's own user agent, probed once at start-up ("" when it gave none). */
  userAgent: string;
  /** The push messaging token, once the service has reported one. */
  pushToken: string | undefined;
  /** Whether the link that launched the app has been handled. */
  initialLinkHandled: boolean;
}

/** An address on the agent site: the base with the given path (and query). */
export function agentAddress(agentBaseUri: URL, path: string): URL {
  return new URL(path, agentBaseUri);
}
