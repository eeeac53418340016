import { loggedAs, type Logger } from '#/platform/logger';
import type { Permissions, PushMessage, PushMessaging, Unsubscribe } from '#/platform/types';
import type { AppRuntimeInfo } from '#/core/AppServices';
import type { AgentClient } from '#/core/http/AgentClient';
import type { SettingsRoute, SubscriptionCommand } from '#/core/shellEvents';

export type MessageArrival = 'launch' | 'resume' | 'running';

export type NotificationPermissionResult = 'granted' | 'denied' | 'openAppSettings';

/** What a push message may do to the home shell. */
export interface PushMessageTarget {
  selectTab(index: number): void;
  postSubscriptionCommands(commands: SubscriptionCommand[]): void;
  postSettingsRoute(route: SettingsRoute): void;
  openExternal(url: string): void;
}

const refresh: SubscriptionCommand[] = [{ command: 'refresh' }];

/** Acts on a message's data; a message handled in the foreground never changes the tab. */
export function handlePushMessage(
  data: Record<string, unknown>,
  arrival: MessageArrival,
  target: PushMessageTarget,
): void {
  const foreground = arrival === 'running';
  switch (data.action) {
    case 'check_unseen_results':
      if (!foreground) target.selectTab(0);
      target.postSubscriptionCommands(refresh);
      return;
    case 'in_app_routing':
      if (!foreground && typeof data.route === 'string') followRoute(data.route, target);
      return;
    case 'open_link':
      if (!foreground && typeof data.target === 'string') openLink(data.target, target);
      return;
  }
}

function openLink(address: string, target: PushMessageTarget): void {
  let uri: URL;
  try {
    uri = new URL(address);
  } catch {
    return;
  }
  target.openExternal(uri.href);
}

function followRoute(route: string, target: PushMessageTarget): void {
  const [first, ...rest] = route.split('/').filter((piece) => piece !== '');
  if (first === 'subscription') {
    target.postSubscriptionCommands(refresh);
    target.selectTab(0);
  } else if (first === 'settings') {
    if (rest.length > 0) target.postSettingsRoute({ segments: rest });
    target.selectTab(2);
  }
}

export async function registerDevice(agentClient: AgentClient, token: string): Promise<void> {
  // Only the site's own answer registers the device; a page in its place leaves it without
  // pushes, so it must fail like a lost network.
  await agentClient.post(
    '/user/device/',
    { registration_token: token },
    { requireSiteAnswer: true },
  );
}

/**
 * Asks for the notification permission. Under a permanent refusal the system's notification
 * settings page is the only place left to change it, so it opens there instead.
 */
export async function requestNotificationPermission(
  permissions: Permissions,
  logger: Logger,
): Promise<NotificationPermissionResult> {
  if ((await permissions.status('notifications')) === 'permanentlyDenied') {
    // Opening the page settles only when the agent comes back from it; the caller must not
    // wait that long (the app re-reads the permission on its return to the foreground).
    permissions
      .openNotificationSettings()
      .catch(loggedAs(logger, 'opening the notification settings'));
    return 'openAppSettings';
  }
  const status = await permissions.request('notifications');
  return status === 'granted' || status === 'provisional' ? 'granted' : 'denied';
}

/**
 * The launch message, then the two message streams; returns their unsubscription. The streams
 * are listened to at once: waiting for the launch message would lose a notification tapped
 * meanwhile, and a failed launch-message request would leave every later message unheard. Each
 * message is handled once per process, however often the platform hands it over.
 */
export function listenForPushMessages(
  messaging: PushMessaging,
  handle: (message: PushMessage, arrival: MessageArrival) => void,
  logger: Logger,
  handledInProcess: { firstArrival(message: PushMessage): boolean },
): Unsubscribe {
  let stopped = false;
  const handleOnce = (message: PushMessage, arrival: MessageArrival) => {
    if (handledInProcess.firstArrival(message)) handle(message, arrival);
  };
  messaging.getInitialMessage().then(
    (message) => {
      if (message && !stopped) handleOnce(message, 'launch');
    },
    loggedAs(logger, 'reading the launch message'),
  );
  const stops = [
    messaging.onMessageOpenedApp((m) => handleOnce(m, 'resume')),
    messaging.onForegroundMessage((m) => handleOnce(m, 'running')),
  ];
  return () => {
    stopped = true;
    for (const stop of stops) stop();
  };
}

/**
 * Registers the device token now and whenever it changes; a refresh that repeats the known
 * token sends nothing.
 */
export function registerDeviceToken(
  messaging: PushMessaging,
  runtimeInfo: Pick<AppRuntimeInfo, 'pushToken' | 'rememberPushToken'>,
  register: (token: string) => Promise<void>,
  logger: Logger,
): Unsubscribe {
  let stopped = false;
  const take = (token: string) => {
    runtimeInfo.rememberPushToken(token);
    register(token).catch(loggedAs(logger, 'registering the device token'));
  };
  messaging.getToken().then(
    (token) => {
      if (token !== undefined && !stopped) take(token);
    },
    loggedAs(logger, 'reading the device token'),
  );
  const stopRefreshes = messaging.onTokenRefresh((token) => {
    if (token !== runtimeInfo.pushToken) take(token);
  });
  return () => {
    stopped = true;
    stopRefreshes();
  };
}
