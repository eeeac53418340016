import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useCallback } from 'react';

import type { HomeShellHandle } from '#/core/homeShellContext';

import {
  type CreateWebViewController,
  type JavaScriptChannelSpec,
  useCreateWebViewController,
  type WebViewController,
} from './WebViewController';

export interface WebPageOptions {
  /** Passed on to the page's navigation rules. */
  shell?: HomeShellHandle;
  /** Each handler is created for this page and reaches its controller. */
  extraChannels?: readonly JavaScriptChannelSpec[];
  /** When the rules hand a link over to a quick-search tool, this page closes itself. */
  popOnToolSwitch?: boolean;
  /** Links to any host but the agent site open in an outside app. */
  openOtherHostsOutside?: boolean;
  backLabel?: string;
  /** In the middle of the bar; also the page's title, the back label of pages it opens. */
  title?: string;
}

export interface OpenWebPageOptions extends WebPageOptions {
  uri: string;
  createController: CreateWebViewController;
}

/** The route every navigator that can show a pushed web page has. */
export const webPageRouteName = 'webPage';

export type WebPageRouteParams = { pageId: string };

export interface WebPageEntry {
  controller: WebViewController;
  title: string;
  backLabel: string;
  popOnToolSwitch: boolean;
  openOtherHostsOutside: boolean;
  shell: HomeShellHandle | undefined;
}

// Controllers and the shell are no navigation params: the route carries a key into this table,
// and the screen takes its entry out when it goes.
const openPages = new Map<string, WebPageEntry>();
let nextPageId = 1;

/**
 * Pushes a screen for the address on the given navigator (inside a tab of the home shell, the
 * tab's own, so that the bottom bar stays). An address without a scheme throws.
 */
export function openWebPage(
  navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>,
  {
    uri,
    createController,
    shell,
    extraChannels = [],
    popOnToolSwitch = true,
    openOtherHostsOutside = false,
    backLabel = '',
    title = '',
  }: OpenWebPageOptions,
): void {
  const controller = createController({ uri, channels: extraChannels });
  const pageId = `web-page-${nextPageId++}`;
  openPages.set(pageId, {
    controller,
    title,
    backLabel,
    popOnToolSwitch,
    openOtherHostsOutside,
    shell,
  });
  navigation.dispatch(StackActions.push(webPageRouteName, { pageId } satisfies WebPageRouteParams));
}

/** openWebPage on the navigator of the calling screen. */
export function useOpenWebPage(): (uri: string, options?: WebPageOptions) => void {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const createController = useCreateWebViewController();
  return useCallback(
    (uri, options = {}) => openWebPage(navigation, { ...options, uri, createController }),
    [navigation, createController],
  );
}

/** The page opened under this key, while its screen shows. */
export function openPageEntry(pageId: string): WebPageEntry | undefined {
  return openPages.get(pageId);
}

/** Called by the page's screen when it goes. */
export function forgetOpenPage(pageId: string): void {
  openPages.delete(pageId);
}
