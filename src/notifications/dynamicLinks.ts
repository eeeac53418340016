import { loggedAs, type Logger } from '#/platform/logger';
import type { DeepLinks, Unsubscribe } from '#/platform/types';
import type { AppRuntimeInfo } from '#/core/AppServices';
import { loginKeyOf } from '#/core/http/loginKey';

import type { LaunchLinkRecord } from './launchLinkRecord';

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

const noRecord: LaunchLinkRecord = {
  isHandled: async () => false,
  markHandled: async () => {},
};

/**
 * Handles the launch link once per process, then every later link (each on its own, not
 * queued). A failed launch-link request leaves later links unhandled, as it ends the set-up.
 */
export async function setUpDynamicLinks(
  deepLinks: DeepLinks,
  runtimeInfo: Pick<AppRuntimeInfo, 'takeInitialLink'>,
  agentBaseUri: URL,
  signInWithLoginKey: (key: string) => Promise<unknown>,
  logger: Logger,
  isLive: () => boolean = () => true,
  handledLaunchLinks: LaunchLinkRecord = noRecord,
): Promise<Unsubscribe | undefined> {
  const initial = await deepLinks.getInitialLink();
  // The process's own record comes first and is taken before any wait, so that a second shell
  // set up meanwhile cannot take the link too. A task restored after its process died brings the
  // launch intent back as well, which only the record on disk can tell.
  if (initial !== undefined && runtimeInfo.takeInitialLink()) {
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
