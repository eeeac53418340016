import type { AppRuntimeInfo } from '../core/AppServices';
import { loginKeyOf } from '../core/http/loginKey';
import type { DeepLinks, Unsubscribe } from '../platform/types';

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

/**
 * Handles the launch link once per process, then every later link (each on its own, not
 * queued). A failed launch-link request leaves later links unhandled, as it ends the set-up.
 */
export async function setUpDynamicLinks(
  deepLinks: DeepLinks,
  runtimeInfo: AppRuntimeInfo,
  agentBaseUri: URL,
  signInWithLoginKey: (key: string) => Promise<unknown>,
  isLive: () => boolean = () => true,
): Promise<Unsubscribe | undefined> {
  const initial = await deepLinks.getInitialLink();
  if (initial !== undefined && !runtimeInfo.initialLinkHandled) {
    runtimeInfo.initialLinkHandled = true;
    await handleDynamicLink(initial, agentBaseUri, signInWithLoginKey);
  }
  if (!isLive()) return undefined;
  return deepLinks.onLink(
    (link) => {
      handleDynamicLink(link, agentBaseUri, signInWithLoginKey).catch(() => {});
    },
    () => {},
  );
}
