import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppState, type LayoutRectangle, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { loggedAs } from '#/platform/logger';
import { addBackListener } from '#/core/backButton';
import { accentColor } from '#/core/colors';
import { HomeShellContext, type HomeShellHandle } from '#/core/homeShellContext';
import { isLogoutRequest } from '#/core/http/AgentClient';
import { createKeptPagesNavigator } from '#/core/KeptPagesNavigator';
import { useTabListKeys } from '#/core/keyboardFocus';
import { MaterialIcon } from '#/core/MaterialIcon';
import { Observable } from '#/core/observable';
import { useSignOutOfOtherTabs } from '#/core/otherTabs';
import { useAppRuntimeInfo, useAppServices, useBuildSettings, usePlatform } from '#/core/providers';
import {
  landToolRow,
  type QuickSearchTool,
  type ToolEvent,
  toolForPath,
} from '#/core/quickSearchTools';
import { replaceTopRoute } from '#/core/rootNavigation';
import { createServerDataClient } from '#/core/serverData';
import type { SettingsRoute, SubscriptionCommand } from '#/core/shellEvents';
import { ShellText } from '#/core/ShellText';
import { signOut } from '#/core/signOut';
import { BufferedStream } from '#/core/streams';
import { focusWhenShown, ScreenFocusContext, ScreenFocusRequests } from '#/core/talkBackFocus';
import { isAgentSite } from '#/web/navigationPolicy';
import { webPageRouteName } from '#/web/openWebPage';
import { QuickSearchTab } from '#/web/QuickSearchTab';
import { WebPageRoute } from '#/web/WebPageRoute';
import type { Announcement } from '#/notifications/announcements';
import { AnnouncementRoom, ShellOverlayHost, ShellOverlays } from '#/notifications/ShellOverlays';
import { SettingsScreen } from '#/settings/SettingsScreen';
import { SubscriptionsScreen } from '#/subscriptions/SubscriptionsScreen';

import { ShellCalls, type ShellCleanup, type ShellHookContext, useShellHooks } from './shellHooks';
import { ToolMenu } from './ToolMenu';

/**
 * Has to match the place of quick search both in the tabs below and among the navigator's screens,
 * since the two are tied together by index alone.
 */
export const quickSearchTabIndex = 1;

/**
 * The order is the order in the bar, and an entry's position is its tab index: 0 for
 * subscriptions, 1 for quick search, 2 for settings.
 */
const tabs = [
  { name: 'subscriptions', label: '訂閱', icon: 0xe44f },
  { name: 'quickSearch', label: '快搜', icon: 0xe356 },
  { name: 'settings', label: '設定', icon: 0xe57f },
] as const;

const idleColor = 'rgba(0,0,0,0.54)';

interface ShellState {
  tabIndex: number;
  /**
   * A row of the tool table, undefined until a tool is first chosen or opened by a link. It stays
   * set while another tab is current, so a tool is on screen only if the tab index is quick search
   * as well.
   */
  selectedTool: number | undefined;
  visibleTools: readonly QuickSearchTool[];
  menuShown: boolean;
  /** The visible tools as they were when the menu opened. */
  menuTools: readonly QuickSearchTool[];
  pendingAnnouncement: Announcement | undefined;
}

/** The shell's state, read at once by the shell's operations and watched by its build. */
class ShellStore extends Observable<ShellState> {
  constructor() {
    super({
      tabIndex: 0,
      selectedTool: undefined,
      visibleTools: [],
      menuShown: false,
      menuTools: [],
      pendingAnnouncement: undefined,
    });
  }

  /**
   * The latest state, including a quiet change that has not been drawn yet.
   */
  get state(): ShellState {
    return this.snapshot();
  }

  /**
   * Merges the change into a new object, which useSyncExternalStore needs in order to notice it.
   * Fields left out keep their value, while a field given as undefined is overwritten; that is how
   * a pending announcement is cleared.
   */
  update(change: Partial<ShellState>): void {
    this.set({ ...this.state, ...change });
  }

  /** A change that the next build picks up, without a build of its own. */
  assign(change: Partial<ShellState>): void {
    this.setQuietly({ ...this.state, ...change });
  }
}

/**
 * Made once for the module: a navigator created during a build would be a new component type each
 * time, and its pages would be mounted afresh.
 */
const ShellTabs = createKeptPagesNavigator();
const TabStack = createNativeStackNavigator();

/**
 * The signed-in agent's main screen: three tabs with a bottom bar, the tool menu, and the
 * reactions that last as long as the shell (app lifecycle, expired sign-in, the set-up steps).
 */
export function HomeShell() {
  const services = useAppServices();
  const runtimeInfo = useAppRuntimeInfo();
  const platform = usePlatform();
  const settings = useBuildSettings();
  const hooks = useShellHooks();

  const [store] = useState(() => new ShellStore());
  const liveRef = useRef(true);
  const [focusRequests] = useState(() => new ScreenFocusRequests());
  const [shell] = useState((): HomeShellHandle => {
    const subscriptionRefreshStream = new BufferedStream<SubscriptionCommand[]>();
    const quickSearchEventStream = new BufferedStream<ToolEvent>();
    const settingsRoutes = new BufferedStream<SettingsRoute>();
    return {
      openToolByAddress(uri) {
        let address: URL;
        try {
          address = typeof uri === 'string' ? new URL(uri) : uri;
        } catch {
          return false;
        }
        // Only the site's own pages: the same host under another scheme is not one of them.
        if (!isAgentSite(address, services.agentBaseUri)) return false;
        const tool = toolForPath(address.pathname);
        if (!tool) return false;
        const { tabIndex, selectedTool } = store.state;
        if (tabIndex === quickSearchTabIndex && selectedTool === tool.row) return false;
        quickSearchEventStream.post({ row: tool.row, address: address.toString() });
        // The page whose link this was goes out of sight with the reader's focus on it.
        focusRequests.request();
        store.update({ tabIndex: quickSearchTabIndex, selectedTool: tool.row, menuShown: false });
        return true;
      },
      selectTab(index) {
        // A notification changes the tab under the agent's hands: the reader's focus would stay
        // behind on a page gone out of sight.
        if (index !== store.state.tabIndex) focusRequests.request();
        store.update({ tabIndex: index, menuShown: false });
      },
      get visibleTools() {
        return store.state.visibleTools;
      },
      setVisibleTools(tools) {
        // The tool menu reads them when it opens; nothing on screen shows them before.
        store.assign({ visibleTools: tools });
      },
      subscriptionRefreshStream,
      quickSearchEventStream,
      settingsRoutes,
    };
  });
  // What the shell's screens show from the server lives and ends with the shell: the next
  // sign-in starts with nothing of this one's data.
  const [serverData] = useState(() => createServerDataClient(platform.logger));
  const [overlays] = useState(() => new ShellOverlays());
  const [hookContext] = useState((): ShellHookContext => ({
    services,
    runtimeInfo,
    platform,
    settings,
    shell,
    isLive: () => liveRef.current,
    overlays,
    pendingAnnouncement: () => store.state.pendingAnnouncement,
    setPendingAnnouncement: (announcement) => store.update({ pendingAnnouncement: announcement }),
    calls: new ShellCalls(platform.logger),
    serverData,
  }));

  useEffect(() => {
    liveRef.current = true;
    const cleanups: ShellCleanup[] = [];
    const keep = (cleanup: ShellCleanup | void) => {
      if (cleanup) cleanups.push(cleanup);
    };

    keep(hooks.setUpDynamicLinks(hookContext));

    let inBackground = false;
    const lifecycle = AppState.addEventListener('change', (next) => {
      if (next === 'background') {
        inBackground = true;
        services.signIn.save().catch(loggedAs(platform.logger, 'saving the sign-in'));
      } else if (next === 'active' && inBackground) {
        inBackground = false;
        hooks.fetchAnnouncements(hookContext);
        hooks.clearAppBadge(hookContext);
        hooks.startVersionCheck(hookContext);
        hooks.fetchFeatureFlags(hookContext);
      }
    });
    cleanups.push(() => lifecycle.remove());

    hooks.startVersionCheck(hookContext);
    keep(hooks.setUpPushMessages(hookContext));
    hooks.fetchFeatureFlags(hookContext);
    keep(hooks.registerDeviceToken(hookContext));
    // The three streams and the tab selector exist from the shell's first build.
    hooks.offerNotificationPermission(hookContext);

    cleanups.push(
      services.agentClient.authErrorStream.listen((failure) => {
        // A refused logout is a sign-out's own answer: ending the sign-in again would send
        // another logout, refused in turn, for as long as the shell is there.
        if (isLogoutRequest(failure.request)) return;
        signOut({ services, runtimeInfo, platform }, { signInExpired: true }).catch(
          loggedAs(platform.logger, 'ending an expired sign-in'),
        );
        replaceTopRoute('/login_tutorial');
      }),
    );
    hooks.fetchAnnouncements(hookContext);

    return () => {
      liveRef.current = false;
      for (const cleanup of cleanups) cleanup();
    };
  }, [hooks, hookContext, platform, runtimeInfo, services]);

  // After every build: the announcement dialog follows the pending announcement.
  useEffect(() => {
    const frame = requestAnimationFrame(() => hooks.showPendingAnnouncement(hookContext));
    return () => cancelAnimationFrame(frame);
  });

  const state = useSyncExternalStore(store.subscribe, store.snapshot);
  const [barLayout, setBarLayout] = useState<LayoutRectangle | undefined>(undefined);
  const [quickSearchItem, setQuickSearchItem] = useState<LayoutRectangle | undefined>(undefined);
  const [shellWidth, setShellWidth] = useState(0);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const tabListRef = useRef<View>(null);
  useTabListKeys(tabListRef);
  const quickSearchTabRef = useRef<View>(null);
  // The menu closed by the back button or a tap beside it, not by a choice.
  const menuDismissed = useRef(false);
  const menuWasShown = useRef(false);
  useEffect(() => {
    const closed = menuWasShown.current && !state.menuShown;
    menuWasShown.current = state.menuShown;
    if (!closed || !menuDismissed.current) return undefined;
    menuDismissed.current = false;
    // Its items took the reader's focus with them; the tab that opened it takes it back.
    return focusWhenShown(platform.screenReader, quickSearchTabRef);
  }, [state.menuShown, platform.screenReader]);
  const dismissMenu = () => {
    menuDismissed.current = true;
    store.update({ menuShown: false });
  };
  // Another window signed out (and cleared what sign-out clears): only this one's state is left.
  useSignOutOfOtherTabs(() => {
    services.signIn.discard();
    replaceTopRoute('/login_tutorial');
  });

  // The back button closes an open tool menu before it does anything else.
  useEffect(() => {
    if (!state.menuShown) return;
    return addBackListener(() => {
      menuDismissed.current = true;
      store.update({ menuShown: false });
      return true;
    });
  }, [state.menuShown, store]);

  const pressTab = (index: number) => {
    if (index === quickSearchTabIndex) {
      store.update({ menuShown: true, menuTools: store.state.visibleTools });
    } else {
      // A screen reader reaches the tabs under an open menu; a tab change closes the menu.
      store.update({ tabIndex: index, menuShown: false });
    }
  };

  // While the tool menu is open, a screen reader on the phone finds only the menu.
  const behindMenu = state.menuShown ? 'no-hide-descendants' : 'auto';

  const chooseTool = (row: number) => {
    store.update({ menuShown: false, selectedTool: row });
    if (row === landToolRow) shell.quickSearchEventStream.post({ row });
    // The quick-search tab is rebuilt for the tool first, then shown.
    requestAnimationFrame(() => {
      if (!liveRef.current) return;
      // The chosen tool's page says where the agent is, also when it is loaded already and has
      // nothing else to say; asked for only now, so that the page left behind does not answer.
      focusRequests.request();
      store.update({ tabIndex: quickSearchTabIndex });
    });
  };

  return (
    <ShellContexts shell={shell} serverData={serverData} focusRequests={focusRequests}>
      <View
        style={styles.shell}
        role="main"
        onLayout={(e) => setShellWidth(e.nativeEvent.layout.width)}
      >
        <AnnouncementRoom
          overlays={overlays}
          style={styles.pages}
          importantForAccessibility={behindMenu}
        >
          <ShellTabs.Navigator selectedIndex={state.tabIndex}>
            <ShellTabs.Screen name="subscriptions" component={SubscriptionsTab} />
            <ShellTabs.Screen name="quickSearch">
              {() => (
                <QuickSearchTab
                  selectedRow={state.selectedTool}
                  events={shell.quickSearchEventStream}
                />
              )}
            </ShellTabs.Screen>
            <ShellTabs.Screen name="settings" component={SettingsTab} />
          </ShellTabs.Navigator>
        </AnnouncementRoom>
        <View
          ref={tabListRef}
          style={[styles.bar, { paddingBottom: bottomInset }]}
          onLayout={(e) => setBarLayout(e.nativeEvent.layout)}
          accessibilityRole="tablist"
          importantForAccessibility={behindMenu}
        >
          {tabs.map((tab, index) => {
            const current = index === state.tabIndex;
            const color = current ? accentColor : idleColor;
            return (
              <Pressable
                key={tab.name}
                ref={index === quickSearchTabIndex ? quickSearchTabRef : undefined}
                style={styles.barItem}
                accessibilityRole="tab"
                accessibilityLabel={tab.label}
                aria-selected={current}
                onPress={() => pressTab(index)}
                onLayout={
                  index === quickSearchTabIndex
                    ? (e) => setQuickSearchItem(e.nativeEvent.layout)
                    : undefined
                }
              >
                <MaterialIcon codePoint={tab.icon} color={color} />
                <ShellText style={[styles.barLabel, { color }]}>{tab.label}</ShellText>
              </Pressable>
            );
          })}
        </View>
        {/* A menu opened over a pending announcement bar is the newer popup, so it lies on top. */}
        <ShellOverlayHost overlays={overlays} barHidden={state.menuShown} />
        {state.menuShown && (
          <ToolMenu
            tools={state.menuTools}
            currentRow={state.tabIndex === quickSearchTabIndex ? state.selectedTool : undefined}
            anchor={{
              centerX: quickSearchItem
                ? quickSearchItem.x + quickSearchItem.width / 2
                : shellWidth / 2,
              bottom: barLayout?.height ?? 0,
            }}
            width={shellWidth}
            onChoose={chooseTool}
            onDismiss={dismissMenu}
          />
        )}
      </View>
    </ShellContexts>
  );
}

/** What the shell offers the screens inside it. */
function ShellContexts({
  shell,
  serverData,
  focusRequests,
  children,
}: {
  shell: HomeShellHandle;
  serverData: QueryClient;
  focusRequests: ScreenFocusRequests;
  children: ReactNode;
}) {
  return (
    <QueryClientProvider client={serverData}>
      <HomeShellContext.Provider value={shell}>
        <ScreenFocusContext.Provider value={focusRequests}>{children}</ScreenFocusContext.Provider>
      </HomeShellContext.Provider>
    </QueryClientProvider>
  );
}

/**
 * The tab has a stack of its own, so a web page opened from it covers the subscriptions but not
 * the bottom bar, which lies outside the navigator. The context can be empty by its type, hence
 * the null branch; inside the shell it is set.
 */
function SubscriptionsTab() {
  const shell = useContext(HomeShellContext);
  const platform = usePlatform();
  return (
    <TabStack.Navigator screenOptions={{ headerShown: false }}>
      <TabStack.Screen name="subscriptionsHome">
        {() =>
          shell ? (
            <SubscriptionsScreen
              refreshStream={shell.subscriptionRefreshStream}
              networkImage={platform.networkImage}
            />
          ) : null
        }
      </TabStack.Screen>
      <TabStack.Screen name={webPageRouteName} component={WebPageRoute} />
    </TabStack.Navigator>
  );
}

/**
 * Built like the subscriptions tab, with its own stack for web pages. The settings screen is the
 * one listener of the settings routes, and routes posted before the tab is first shown wait in the
 * stream until it listens.
 */
function SettingsTab() {
  const shell = useContext(HomeShellContext);
  return (
    <TabStack.Navigator screenOptions={{ headerShown: false }}>
      <TabStack.Screen name="settingsHome">
        {() => (shell ? <SettingsScreen settingsRoutes={shell.settingsRoutes} /> : null)}
      </TabStack.Screen>
      <TabStack.Screen name={webPageRouteName} component={WebPageRoute} />
    </TabStack.Navigator>
  );
}

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: '#FFFFFF' },
  pages: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,0,0,0.2)',
  },
  barItem: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  barLabel: { fontSize: 12, marginTop: 2 },
});
