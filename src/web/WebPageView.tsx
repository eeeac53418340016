import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { WebViewSurfaceHandle } from '#/platform/webViewHost';
import { useBottomRoom } from '#/core/bottomRoom';
import { busyProps } from '#/core/busyProps';
import { accentColor } from '#/core/colors';
import type { HomeShellHandle } from '#/core/homeShellContext';
import { useAppRuntimeInfo, useAppServices, usePlatform } from '#/core/providers';
import { ReplayLatestStream } from '#/core/streams';

import { galleryFileSelector } from './fileSelector';
import { decideNavigationRequest } from './navigationHook';
import { ProgressRing } from './ProgressRing';
import { useLoadingSpoken } from './useLoadingSpoken';
import { useCreateWebViewController, type WebViewController } from './WebViewController';

// The browser names its tab after the screen on top; a screen opened without a title of its own
// (a card's property page) takes the title of the page it shows there.
const namesTabAfterPage = Platform.OS === 'web';

function nameTabAfterPage(
  controller: WebViewController,
  navigation: NavigationProp<ParamListBase>,
): void {
  controller.runJavaScriptReturningResult('document.title').then(
    (pageTitle) => {
      if (typeof pageTitle === 'string' && pageTitle.trim() !== '') {
        navigation.setOptions({ title: pageTitle.trim() });
      }
    },
    // A page that cannot answer keeps the app's name on the tab.
    () => {},
  );
}

export interface WebPageViewProps {
  controller: WebViewController;
  title: string;
  popOnToolSwitch: boolean;
  openOtherHostsOutside: boolean;
  shell: HomeShellHandle | undefined;
  /** false: every navigation is allowed (the sign-in confirmation page) */
  navigationPolicy?: boolean;
}

/**
 * An embedded page of the site: the web view filling the space, its navigation rules, and a
 * veil with a progress indicator while a page loads.
 */
export function WebPageView({
  controller,
  title,
  popOnToolSwitch,
  openOtherHostsOutside,
  shell,
  navigationPolicy = true,
}: WebPageViewProps) {
  const platform = usePlatform();
  const services = useAppServices();
  const runtimeInfo = useAppRuntimeInfo();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const createController = useCreateWebViewController();
  const bottomRoom = useBottomRoom();

  const [loadingFlags] = useState(() => {
    const flags = new ReplayLatestStream<boolean>();
    flags.publish(true);
    return flags;
  });
  const [loading, setLoading] = useState<boolean | undefined>(undefined);
  useEffect(() => loadingFlags.listen(setLoading), [loadingFlags]);
  useLoadingSpoken(loading, platform.screenReader);

  // The selector shapes the script run at document start, which the web view takes as it is when
  // its first page starts to load (androidx applies a changed one from the next page on): it is
  // in place before the web view is first drawn.
  const [selectorFor, setSelectorFor] = useState<{ controller: unknown; platform: unknown }>();
  if (selectorFor?.controller !== controller || selectorFor.platform !== platform) {
    controller.setFileSelector(galleryFileSelector(platform.permissions, platform.imagePicker));
    setSelectorFor({ controller, platform });
  }

  useEffect(() => () => controller.dispose(), [controller]);

  // Every build hands the controller handlers that see this build's options.
  useLayoutEffect(() => {
    controller.setNavigationHandlers({
      onNavigationRequest: (request) =>
        !navigationPolicy ||
        decideNavigationRequest(
          request,
          {
            controller,
            title,
            popOnToolSwitch,
            openOtherHostsOutside,
            shell,
            navigation,
            createController,
          },
          { services, runtimeInfo, platform },
        ),
      onPageStarted: () => loadingFlags.publish(true),
      onPageFinished: () => {
        loadingFlags.publish(false);
        if (namesTabAfterPage && title === '') nameTabAfterPage(controller, navigation);
      },
    });
  });

  const watch = useCallback((watcher: () => void) => controller.subscribe(watcher), [controller]);
  const read = useCallback(() => controller.surfaceState(), [controller]);
  const attach = useCallback(
    (handle: WebViewSurfaceHandle | null) => controller.attachSurface(handle),
    [controller],
  );
  const surface = useSyncExternalStore(watch, read);
  const { Surface } = platform.webViewHost;

  return (
    <View
      style={[styles.page, { paddingBottom: bottomRoom }]}
      {...busyProps(loading === true)}
      // A half-loaded page under the veil is no place for a screen reader on the phone.
      importantForAccessibility={loading === true ? 'no-hide-descendants' : 'auto'}
      testID="web-page"
    >
      <Surface
        // A web view whose renderer has gone cannot be used again: a new one takes its place.
        key={surface.generation}
        ref={attach}
        source={surface.source}
        javaScriptEnabled={surface.javaScriptEnabled}
        userAgent={surface.userAgent}
        injectedScriptBeforeContentLoaded={surface.injectedScriptBeforeContentLoaded}
        onMessage={(event) => controller.handleMessage(event)}
        onShouldStartLoad={(request) => controller.handleShouldStartLoad(request)}
        onLoadStart={(event) => controller.handleLoadStart(event.url, event.loading, event)}
        onLoadEnd={(url) => controller.handleLoadEnd(url)}
        onLoadProgress={(progress) => controller.handleLoadProgress(progress)}
        onUrlChange={(url) => controller.handleUrlChange(url)}
        onRenderProcessGone={(event) => controller.handleRenderProcessGone(event)}
      />
      {loading === true && (
        <View style={styles.veil} testID="loading-veil">
          <ProgressRing color={accentColor} strokeWidth={4} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(255,255,255,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
