import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
} from '@react-native-firebase/messaging';
import * as Linking from 'expo-linking';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Badge, DeepLinks, PushMessage, PushMessaging } from '../types';

const toMessage = (message: {
  data?: Record<string, unknown>;
  messageId?: string;
}): PushMessage => ({
  data: { ...message.data },
  ...(message.messageId === undefined ? {} : { messageId: message.messageId }),
});

// Messaging of the default Firebase app, which start-up has initialised.
export const firebasePushMessaging: PushMessaging = {
  async getToken() {
    return (await getToken(getMessaging())) || undefined;
  },
  onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), listener),
  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? toMessage(message) : undefined;
  },
  onMessageOpenedApp: (listener) =>
    onNotificationOpenedApp(getMessaging(), (message) => listener(toMessage(message))),
  onForegroundMessage: (listener) =>
    onMessage(getMessaging(), (message) => listener(toMessage(message))),
};

// Sign-in links arrive as verified App Links on the agent site (the app config declares the
// intent filter), so the launch link and later ones come through the platform's own linking.
export const appLinks: DeepLinks = {
  async getInitialLink() {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  onLink(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
};

// Android draws the launcher badge from the notifications in the tray, and expo-notifications
// sets a count of 0 there by cancelling every notification of the app. No call drops the badge
// alone, so on Android it stays until the agent opens or swipes the notifications: a stale dot is
// better than a message lost before it was read. Elsewhere the count is only a number.
export const expoBadge: Badge = {
  async clear() {
    if (Platform.OS === 'android') return;
    await Notifications.setBadgeCountAsync(0);
  },
};
