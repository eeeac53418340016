import type { NavigationProp, ParamListBase } from '@react-navigation/native';

import type { AppRuntimeInfo, AppServices } from '../app/AppServices';
import type { HomeShellHandle } from '../app/homeShellContext';
import type { Platform } from '../platform/types';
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
 * cannot wait, so the answer is immediate; any effect (a new screen, a tool, sign-out, an
 * outside app) is started from here without waiting.
 */
export function decideNavigationRequest(
  _request: NavigationRequest,
  _page: NavigationPage,
  _app: NavigationServices,
): boolean {
  // Not built yet: the site's navigation rules (new screens, tool hand-over, sign-out at the
  // login page, outside apps and blocked hosts) will decide here; until then every request loads.
  return true;
}
