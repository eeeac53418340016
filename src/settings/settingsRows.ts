import type { Logger } from '#/platform/logger';
import type { Permissions, PermissionStatus } from '#/platform/types';
import type { SettingsRoute } from '#/core/shellEvents';
import { requestNotificationPermission } from '#/notifications/pushMessages';

/** A page of the agent site that a row of the settings screen opens. */
export interface SettingsPage {
  text: string;
  path: string;
  /** The past announcements link to other sites, which belong in an outside app. */
  openOtherHostsOutside: boolean;
}

export const settingsPages = {
  businessCard: {
    text: '電子名片',
    path: '/business-card-settings/',
    openOtherHostsOutside: false,
  },
  profile: { text: '個人設定', path: '/profile/', openOtherHostsOutside: false },
  billing: { text: '點數與天數', path: '/payment/billing/', openOtherHostsOutside: false },
  announcements: {
    text: '過往公告',
    path: '/minitask/announcements/',
    openOtherHostsOutside: true,
  },
} as const satisfies Record<string, SettingsPage>;

/** The page a route from a notification or a web page asks for; other routes ask for none. */
export function settingsPageForRoute(route: SettingsRoute): SettingsPage | undefined {
  switch (route.segments[0]) {
    case 'profile':
      return settingsPages.profile;
    case 'billing':
      return settingsPages.billing;
    default:
      return undefined;
  }
}

export function supportLineText(supportId: number | undefined): string {
  return supportId === undefined ? '客服LINE' : `客服LINE (會員編號 ${supportId})`;
}

export function supportPhoneText(supportPhoneDisplay: string): string {
  return `客服專線 ${supportPhoneDisplay}`;
}

export interface NotificationRowState {
  text: '通知已開啟' | '通知已關閉';
  /** Absent: no switch, as long as either side is not known. */
  switchValue: boolean | undefined;
}

/**
 * The switch is on only when the phone allows notifications and the profile wants them.
 * `permission` is absent while it is being read or when the read gave nothing.
 */
export function notificationRowState(
  wantsNotification: boolean | undefined,
  permission: PermissionStatus | undefined,
): NotificationRowState {
  if (wantsNotification === undefined || permission === undefined) {
    return { text: '通知已關閉', switchValue: undefined };
  }
  const allowed = permission === 'granted' || permission === 'provisional';
  const value = allowed && wantsNotification;
  return { text: value ? '通知已開啟' : '通知已關閉', switchValue: value };
}

/**
 * What to tell the server after the switch moved to `value`, or absent when nothing is to be
 * sent (the system's notification settings opened instead). Switching off leaves the phone's
 * permission alone.
 */
export async function notificationPreferenceFor(
  value: boolean,
  permissions: Permissions,
  logger: Logger,
): Promise<boolean | undefined> {
  if (!value) return false;
  const result = await requestNotificationPermission(permissions, logger);
  if (result === 'openAppSettings') return undefined;
  return result === 'granted';
}
