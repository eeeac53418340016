import { createContext, useContext } from 'react';

import type { AppRuntimeInfo, AppServices } from './AppServices';
import type { BuildSettings } from './buildSettingsSchema';
import type { HomeShellHandle } from './homeShellContext';
import type { Platform } from '../platform/types';

/** What each step of the home shell's set-up and lifecycle may use. */
export interface ShellHookContext {
  services: AppServices;
  runtimeInfo: AppRuntimeInfo;
  platform: Platform;
  settings: BuildSettings;
  shell: HomeShellHandle;
  /** False once the shell has gone; work that finishes late checks it before it acts. */
  isLive(): boolean;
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

export function setUpDynamicLinks(_context: ShellHookContext): ShellCleanup | void {
  // Not built yet: the launch link (once per process) and later sign-in links will be handled here.
}

export function startVersionCheck(_context: ShellHookContext): void {
  // Not built yet: the version check and its update offer will start here.
}

export function setUpPushMessages(_context: ShellHookContext): ShellCleanup | void {
  // Not built yet: the launch message, foreground messages and the messages that opened the
  // app will be handled here.
}

export function fetchFeatureFlags(_context: ShellHookContext): void {
  // Not built yet: the enabled feature flags will be fetched here and set the shell's visibleTools.
}

export function registerDeviceToken(_context: ShellHookContext): ShellCleanup | void {
  // Not built yet: the push token will be stored in pushToken and registered here, again on
  // each refresh.
}

export function offerNotificationPermission(_context: ShellHookContext): void {
  // Not built yet: a refused notification permission will be offered again here.
}

export function fetchAnnouncements(_context: ShellHookContext): void {
  // Not built yet: the announcements will be fetched here and the one to prompt kept pending.
}

/** Removes the app's badge from the launcher icon (on Android also its notifications). */
export function clearAppBadge({ platform }: ShellHookContext): void {
  platform.badge.clear().catch(() => {});
}

export function showPendingAnnouncement(_context: ShellHookContext): void {
  // Not built yet: the previous announcement dialog will close and the pending one show here.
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
