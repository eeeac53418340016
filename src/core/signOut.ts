import type { Platform } from '#/platform/types';

import type { AppRuntimeInfo, AppServices } from './AppServices';
import { SignInExpiredError } from './http/HttpClient';
import { useAppRuntimeInfo, useAppServices, usePlatform } from './providers';
import { pushRoute, replaceTopRoute } from './rootNavigation';

export interface SignOutContext {
  services: AppServices;
  runtimeInfo: AppRuntimeInfo;
  platform: Platform;
}

export interface SignOutOptions {
  /**
   * The site has already ended this sign-in (it refused the app's credentials): the phone's
   * part goes ahead whatever the logout answers, or the token would stay stored and the next
   * start would open the home shell again with it.
   */
  signInExpired?: boolean;
}

/**
 * Tells the site the agent leaves, then removes every trace of the sign-in from the phone.
 * Each step waits for the one before; the first failure ends it, so without a network the
 * agent stays signed in rather than half signed out. A logout refused with 401 or 403 is no
 * such failure: the site says the sign-in is over already.
 */
export async function signOut(
  { services, runtimeInfo, platform }: SignOutContext,
  { signInExpired = false }: SignOutOptions = {},
): Promise<void> {
  const resumeSignIn = services.signIn.beginEnding();
  try {
    try {
      await services.agentClient.logout(runtimeInfo.pushToken);
    } catch (error) {
      if (!signInExpired && !(error instanceof SignInExpiredError)) throw error;
      platform.logger.failed('logging out of a sign-in the site has ended', error);
    }
    await services.agentClient.clearCookies();
    await platform.webCookies.clearAll();
    await services.localSettings.clear();
    services.signIn.discard();
  } catch (error) {
    resumeSignIn();
    throw error;
  }
}

/** The values sign-out needs, from the screen tree. */
export function useSignOutContext(): SignOutContext {
  return { services: useAppServices(), runtimeInfo: useAppRuntimeInfo(), platform: usePlatform() };
}

/**
 * Signs out and then shows the sign-in page in place of the top route. When sign-out fails
 * (no network), nothing is replaced: the agent is still signed in and stays where they are.
 */
export async function signOutAndShowLoginTutorial(context: SignOutContext): Promise<void> {
  await signOut(context);
  replaceTopRoute('/login_tutorial');
}

/** Signs out and then shows the sign-in page on a page of its own above the current ones. */
export async function signOutAndPushSignInPage(context: SignOutContext): Promise<void> {
  await signOut(context);
  pushRoute('signInPage');
}
