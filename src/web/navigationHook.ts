import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import { loggedAs } from '#/platform/logger';
import type { Platform } from '#/platform/types';
import type { AppRuntimeInfo, AppServices } from '#/core/AppServices';
import type { HomeShellHandle } from '#/core/homeShellContext';
import { signOutAndPushSignInPage } from '#/core/signOut';

import { decideNavigation, type NavigationEffect } from './navigationPolicy';
import { openWebPage } from './openWebPage';
import type {
  CreateWebViewController,
  NavigationRequest,
  WebViewController,
} from './WebViewController';

/** The page a navigation request comes from. */
export interface NavigationPage {
  controller: WebViewController;
  title: string;
  popOnToolSwitch: boolean;
  openOtherHostsOutside: boolean;
  shell: HomeShellHandle | undefined;
  /** The navigator the page's screen is on: new screens are pushed on it, the page pops from it. */
  navigation: NavigationProp<ParamListBase>;
  createController: CreateWebViewController;
}

export interface NavigationServices {
  services: AppServices;
  runtimeInfo: AppRuntimeInfo;
  platform: Platform;
}

/**
 * Whether the page's web view follows the request: true loads it in place. The web view
 * cannot wait, so the answer is immediate; any effect (a new screen, closing the page after a
 * tool took the address, sign-out, an outside app) starts once the web view has its answer.
 */
export function decideNavigationRequest(
  request: NavigationRequest,
  page: NavigationPage,
  app: NavigationServices,
): boolean {
  const decision = decideNavigation(
    request.url,
    {
      currentUrl: page.controller.lastKnownUrl,
      title: page.title,
      popOnToolSwitch: page.popOnToolSwitch,
      openOtherHostsOutside: page.openOtherHostsOutside,
      shell: page.shell,
    },
    app.services.agentBaseUri,
    { redirectOfAppLoad: page.controller.awaitsAppLoad },
  );
  if (decision.action === 'navigate') return true;
  const { effect } = decision;
  if (effect) {
    // A failed effect leaves the agent where they are: the request is already refused, and a
    // sign-out that fails (no network) keeps the agent signed in.
    Promise.resolve()
      .then(() => runNavigationEffect(effect, page, app))
      .catch(loggedAs(app.platform.logger, "a page's navigation"));
  }
  return false;
}

export async function runNavigationEffect(
  effect: NavigationEffect,
  page: Pick<NavigationPage, 'navigation' | 'createController' | 'shell'>,
  app: NavigationServices,
): Promise<void> {
  switch (effect.kind) {
    case 'signOut':
      await signOutAndPushSignInPage(app);
      return;
    case 'closePage':
      // A page that is its navigator's first screen has nowhere to go back to and stays.
      if (page.navigation.canGoBack()) page.navigation.goBack();
      return;
    case 'openScreen':
      openWebPage(page.navigation, {
        uri: effect.uri,
        createController: page.createController,
        shell: page.shell,
        backLabel: effect.backLabel,
        popOnToolSwitch: false,
      });
      return;
    case 'launchOutside':
      // No app for the address: nothing happens, as with a dead link.
      await app.platform.urlLauncher.openExternal(effect.uri);
      return;
  }
}
