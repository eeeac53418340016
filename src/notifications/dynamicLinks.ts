import type { AppRuntimeInfo } from '../core/AppServices';
import { loginKeyOf } from '../core/http/loginKey';
import type { DeepLinks, Unsubscribe } from '../platform/types';
import type { LaunchLinkRecord } from './launchLinkRecord';
import { loggedAs, type Logger } from '../platform/logger';

/**
 * Signs in with the login key in the path of a link to the agent site; any other link is
 * ignored. Only the site's own https links count (or the site's own origin, which a
 * development build serves over http): the app's custom scheme, or another host, can be sent
 * by any app on the phone, and signing in from those would put the agent into an account of
 * the sender's choosing.
 */
export async function handleDynamicLink(
  link: string,
  agentBaseUri: URL,
  signInWithLoginKey: (key: string) => Promise<unknown>,
): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    return;
  }
  if (!isAgentSiteLink(uri, agentBaseUri)) return;
  const key = loginKeyOf(uri);
  if (key !== undefined) await signInWithLoginKey(key);
}

function isAgentSiteLink(uri: URL, agentBaseUri: URL): boolean {
  if (uri.hostname !== agentBaseUri.hostname) return false;
  return uri.protocol === 'https:' || uri.origin === agentBaseUri.origin;
}

// Android answers the activity's launch intent as the initial link on every call, and a
// recreated activity (a font-size or language change) keeps that intent while start-up runs
// again with a fresh AppRuntimeInfo; the process keeps its own record. A task restored after its
// process died brings the intent back too, which only a record on disk can tell.
let launchLinkHandledInProcess = false;

const noRecord: LaunchLinkRecord = {
  isHandled: async () => false,
  markHandled: async () => {},
};

export function resetLaunchLinkForTests(): void {
  launchLinkHandledInProcess = false;
}

/**
 * Handles the launch link once per process, then every later link (each on its own, not
 * queued). A failed launch-link request leaves later links unhandled, as it ends the set-up.
 */
export async function setUpDynamicLinks(
  deepLinks: DeepLinks,
  runtimeInfo: AppRuntimeInfo,
  agentBaseUri: URL,
  signInWithLoginKey: (key: string) => Promise<unknown>,
  logger: Logger,
  isLive: () => boolean = () => true,
  handledLaunchLinks: LaunchLinkRecord = noRecord,
): Promise<Unsubscribe | undefined> {
  const initial = await deepLinks.getInitialLink();
  if (initial !== undefined && !runtimeInfo.initialLinkHandled && !launchLinkHandledInProcess) {
    runtimeInfo.initialLinkHandled = true;
    launchLinkHandledInProcess = true;
    if (!(await handledLaunchLinks.isHandled(initial))) {
      // Recorded first: a process killed during the sign-in must not take the link up again.
      await handledLaunchLinks
        .markHandled(initial)
        .catch(loggedAs(logger, 'recording the launch link as handled'));
      await handleDynamicLink(initial, agentBaseUri, signInWithLoginKey);
    }
  }
  if (!isLive()) return undefined;
  return deepLinks.onLink(
    (link) => {
      handleDynamicLink(link, agentBaseUri, signInWithLoginKey).catch(
        loggedAs(logger, 'signing in with a link'),
      );
    },
    loggedAs(logger, 'receiving a link'),
  );
}
