import type { AppRuntimeInfo } from '../app/AppServices';
import { loginKeyOf } from '../app/http/loginKey';
import type { DeepLinks, Unsubscribe } from '../platform/types';

/** Signs in with the login key in the link's path; any other link is ignored. */
export async function handleDynamicLink(
  link: string,
  signInWithLoginKey: (key: string) => Promise<void>,
): Promise<void> {
  let uri: URL;
  try {
    uri = new URL(link);
  } catch {
    return;
  }
  const key = loginKeyOf(uri);
  if (key !== undefined) await signInWithLoginKey(key);
}

/**
 * Handles the launch link once per process, then every later link (each on its own, not
 * queued). A failed launch-link request leaves later links unhandled, as it ends the set-up.
 */
export async function setUpDynamicLinks(
  deepLinks: DeepLinks,
  runtimeInfo: AppRuntimeInfo,
  signInWithLoginKey: (key: string) => Promise<void>,
  isLive: () => boolean = () => true,
): Promise<Unsubscribe | undefined> {
  const initial = await deepLinks.getInitialLink();
  if (initial !== undefined && !runtimeInfo.initialLinkHandled) {
    runtimeInfo.initialLinkHandled = true;
    await handleDynamicLink(initial, signInWithLoginKey);
  }
  if (!isLive()) return undefined;
  return deepLinks.onLink(
    (link) => {
      handleDynamicLink(link, signInWithLoginKey).catch(() => {});
    },
    () => {},
  );
}
