import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';

import type { Logger } from '#/platform/logger';
import { loggedAs } from '#/platform/logger';
import type { Platform, Unsubscribe } from '#/platform/types';
import type { AppRuntimeInfo, AppServices } from '#/core/AppServices';
import type { BuildSettings } from '#/core/buildSettingsSchema';
import type { HomeShellHandle } from '#/core/homeShellContext';
import { type QuickSearchTool, QuickSearchToolTable } from '#/core/quickSearchTools';
import type { ServerDataMeta } from '#/core/serverData';
import { SingleFlight } from '#/core/singleFlight';
import {
  type Announcement,
  fetchAnnouncementList,
  type MiniTaskState,
  setMiniTaskState,
} from '#/notifications/announcements';
import { setUpDynamicLinks as listenForDynamicLinks } from '#/notifications/dynamicLinks';
import { fetchVisibleTools } from '#/notifications/featureFlags';
import { launchLinkRecordIn } from '#/notifications/launchLinkRecord';
import {
  handlePushMessage,
  listenForPushMessages,
  type PushMessageTarget,
  registerDevice,
  registerDeviceToken as keepDeviceTokenRegistered,
  requestNotificationPermission,
} from '#/notifications/pushMessages';
import type { ShellOverlays } from '#/notifications/ShellOverlays';
import { runVersionCheck } from '#/notifications/versionCheck';
import { updateProfile } from '#/settings/ProfileModel';
import { appSignInContext } from '#/signin/appSignInContext';
import { signInWithLoginKey } from '#/signin/signInWithLoginKey';

/** What each step of the home shell's set-up and lifecycle may use. */
export interface ShellHookContext {
  services: AppServices;
  runtimeInfo: AppRuntimeInfo;
  platform: Platform;
  settings: BuildSettings;
  shell: HomeShellHandle;
  /** False once the shell has gone; work that finishes late checks it before it acts. */
  isLive(): boolean;
  /** The update offers, the notification offer and the announcement bar over the shell. */
  overlays: ShellOverlays;
  pendingAnnouncement(): Announcement | undefined;
  /** A state change of the shell: it rebuilds, and the build shows the bar for it. */
  setPendingAnnouncement(announcement: Announcement | undefined): void;
  /** The shell's background calls on their way, one of each at a time. */
  calls: ShellCalls;
  /** What the shell's screens and steps have from the server, for the life of the shell. */
  serverData: QueryClient;
}

/**
 * The background calls of one shell. Each return to the foreground asks again, and on a
 * stalled network a copy started beside one still waiting would hold another connection.
 */
export class ShellCalls {
  readonly versionCheck: SingleFlight;
  readonly announcements: SingleFlight;

  constructor(logger: Logger) {
    this.versionCheck = new SingleFlight(loggedAs(logger, 'the version check'));
    this.announcements = new SingleFlight(loggedAs(logger, 'loading the announcements'));
  }
}

/** Ends what a step left running (stream subscriptions); called when the shell goes. */
export type ShellCleanup = () => void;

/**
 * The steps the home shell runs, each started without waiting for the one before. They are
 * called in the shell's set-up order (dynamic links, version check, push messages, feature
 * flags, device token, notification permission, then announcements), on each return to the
 * foreground (announcements, badge, version check), and after each build of the shell
 * (pending announcement).
 */
export interface ShellHooks {
  setUpDynamicLinks(context: ShellHookContext): ShellCleanup | void;
  startVersionCheck(context: ShellHookContext): void;
  setUpPushMessages(context: ShellHookContext): ShellCleanup | void;
  fetchFeatureFlags(context: ShellHookContext): void;
  registerDeviceToken(context: ShellHookContext): ShellCleanup | void;
  offerNotificationPermission(context: ShellHookContext): void;
  fetchAnnouncements(context: ShellHookContext): void;
  clearAppBadge(context: ShellHookContext): void;
  showPendingAnnouncement(context: ShellHookContext): void;
}

export function setUpDynamicLinks({
  services,
  runtimeInfo,
  platform,
  isLive,
}: ShellHookContext): ShellCleanup {
  let ended = false;
  let stop: Unsubscribe | undefined;
  listenForDynamicLinks(
    platform.deepLinks,
    runtimeInfo,
    services.agentBaseUri,
    (key) => signInWithLoginKey(appSignInContext(services), key),
    platform.logger,
    () => !ended && isLive(),
    launchLinkRecordIn(platform.files),
  ).then(
    (unsubscribe) => {
      if (ended) unsubscribe?.();
      else stop = unsubscribe;
    },
    loggedAs(platform.logger, 'handling the launch link'),
  );
  return () => {
    ended = true;
    stop?.();
  };
}

export function startVersionCheck({
  services,
  platform,
  settings,
  overlays,
  isLive,
  calls,
}: ShellHookContext): void {
  calls.versionCheck.start(async () => {
    const result = await runVersionCheck({
      agentClient: services.agentClient,
      openSettings: async () => services.localSettings,
      packageInfo: platform.packageInfo,
      logger: platform.logger,
    });
    if (result.action === 0 || !isLive()) return;
    overlays.showUpdateDialog(result, () => {
      platform.urlLauncher
        .openExternal(settings.storePageUri)
        .catch(loggedAs(platform.logger, 'opening the store page'));
    });
  });
}

export function setUpPushMessages({
  shell,
  platform,
  runtimeInfo,
}: ShellHookContext): ShellCleanup {
  const target: PushMessageTarget = {
    selectTab: (index) => shell.selectTab(index),
    postSubscriptionCommands: (commands) => shell.subscriptionRefreshStream.post(commands),
    postSettingsRoute: (route) => shell.settingsRoutes.post(route),
    openExternal: (url) => {
      platform.urlLauncher
        .openExternal(url)
        .catch(loggedAs(platform.logger, "opening a push message's address"));
    },
  };
  return listenForPushMessages(
    platform.pushMessaging,
    (message, arrival) => handlePushMessage(message.data, arrival, target),
    platform.logger,
    runtimeInfo,
  );
}

/**
 * Sets the shell's visible tools once; the tool menu picks them up at its next opening. Until a
 * usable answer has come (the request failed, stalled, or met a Wi-Fi login page), each return
 * to the foreground asks again, or the menu would stay empty for the life of the shell.
 */
const featureFlagsKey = ['featureFlags'] as const;

export function fetchFeatureFlags({ services, shell, isLive, serverData }: ShellHookContext): void {
  // A usable answer is kept for the life of the shell and never asked for again; a call while
  // one is on its way joins it.
  if (serverData.getQueryData(featureFlagsKey) !== undefined) return;
  void serverData
    .prefetchQuery({
      queryKey: featureFlagsKey,
      queryFn: () => fetchVisibleTools(services.agentClient, QuickSearchToolTable),
      meta: { failureStep: 'loading the feature flags' } satisfies ServerDataMeta,
    })
    .then(() => {
      const tools = serverData.getQueryData<QuickSearchTool[]>(featureFlagsKey);
      if (tools !== undefined && isLive()) shell.setVisibleTools(tools);
    });
}

/** Registers on every new shell, whatever the agent's notification preference. */
export function registerDeviceToken({
  services,
  runtimeInfo,
  platform,
}: ShellHookContext): ShellCleanup {
  return keepDeviceTokenRegistered(
    platform.pushMessaging,
    runtimeInfo,
    (token) => registerDevice(services.agentClient, token),
    platform.logger,
  );
}

/** Only a refusal that may still be asked about is offered again; a permanent one is not. */
export function offerNotificationPermission({
  services,
  platform,
  overlays,
  isLive,
}: ShellHookContext): void {
  platform.permissions.status('notifications').then(
    (status) => {
      if (status !== 'denied' || !isLive()) return;
      overlays.showPermissionDialog(() => {
        requestNotificationPermission(platform.permissions, platform.logger)
          .then(async (result) => {
            if (result === 'granted') {
              await updateProfile(services.agentClient, { wants_notification: true });
            }
          })
          .catch(loggedAs(platform.logger, 'turning notifications on'));
      });
    },
    loggedAs(platform.logger, 'reading the notification permission'),
  );
}

/**
 * The last answer to arrive decides the pending announcement; a failed one changes nothing. A
 * fetch on its way serves every trigger but a report's, whose change it may predate: that one
 * asks once more after it.
 */
export function fetchAnnouncements(
  context: ShellHookContext,
  { afterReport = false }: { afterReport?: boolean } = {},
): void {
  context.calls.announcements.start(
    async () => {
      const announcement = await fetchAnnouncementList(context.services.agentClient);
      if (context.isLive()) context.setPendingAnnouncement(announcement);
    },
    { afterCurrent: afterReport },
  );
}

/** Removes the app's badge from the launcher icon, where that leaves its notifications be. */
export function clearAppBadge({ platform }: ShellHookContext): void {
  platform.badge.clear().catch(loggedAs(platform.logger, 'clearing the badge'));
}

/**
 * Replaces the bar of the previous build by a fresh one for the pending announcement, or
 * dismisses it when none is pending. An answer dismisses the bar at once; the announcement stays
 * pending until the fetch after a successful report, so a failed report brings the same bar
 * back with the next build.
 */
export function showPendingAnnouncement(context: ShellHookContext): void {
  const { overlays, platform } = context;
  const announcement = context.pendingAnnouncement();
  if (announcement === undefined) {
    overlays.dismissAnnouncementBar();
    return;
  }
  overlays.showAnnouncementBar(announcement, (key) => ({
    onAction() {
      answerAnnouncement(context, announcement, 'finished');
      if (announcement.action_url !== undefined) {
        platform.urlLauncher
          .openExternal(announcement.action_url.href)
          .catch(loggedAs(platform.logger, "opening an announcement's address"));
      }
      overlays.dismissAnnouncementBar(key);
    },
    onDismiss() {
      answerAnnouncement(context, announcement, 'cancelled');
      overlays.dismissAnnouncementBar(key);
    },
  }));
}

function answerAnnouncement(
  context: ShellHookContext,
  announcement: Announcement,
  requested: MiniTaskState,
): void {
  setMiniTaskState(context.services.agentClient, announcement, requested).then(
    () => {
      if (context.isLive()) fetchAnnouncements(context, { afterReport: true });
    },
    () => {},
  );
}

export const shellHooks: ShellHooks = {
  setUpDynamicLinks,
  startVersionCheck,
  setUpPushMessages,
  fetchFeatureFlags,
  registerDeviceToken,
  offerNotificationPermission,
  fetchAnnouncements,
  clearAppBadge,
  showPendingAnnouncement,
};

/** The steps the home shell runs; a test may provide its own to watch their order. */
export const ShellHooksContext = createContext<ShellHooks>(shellHooks);

export function useShellHooks(): ShellHooks {
  return useContext(ShellHooksContext);
}
