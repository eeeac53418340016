import type { Badge, DeepLinks, PushMessage, PushMessaging, Unsubscribe } from '#/platform/types';

class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) listener(value);
  }
  get size(): number {
    return this.set.size;
  }
}

/**
 * Firebase Cloud Messaging as its Android module behaves (NativeRNFBTurboMessaging.java): the
 * launch intent's message is the initial one once per message id, and a notification tapped in
 * the background is announced as opened and also kept as the initial message, handed to the
 * next `getInitialMessage` call.
 */
export class FakePushMessaging implements PushMessaging {
  token: string | undefined = 'device-token-1';
  /** The message of the notification that launched the app. */
  initialMessage: PushMessage | undefined;
  private tappedInBackground: PushMessage | undefined;
  private readonly launchIdsGiven = new Set<string>();
  readonly tokenRefreshes = new Listeners<string>();
  readonly openedMessages = new Listeners<PushMessage>();
  readonly foregroundMessages = new Listeners<PushMessage>();

  async getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    return this.tokenRefreshes.add(listener);
  }
  async getInitialMessage() {
    const tapped = this.tappedInBackground;
    this.tappedInBackground = undefined;
    if (tapped) return tapped;
    const launch = this.initialMessage;
    if (launch?.messageId !== undefined) {
      if (this.launchIdsGiven.has(launch.messageId)) return undefined;
      this.launchIdsGiven.add(launch.messageId);
    }
    return launch;
  }
  /** The agent taps the message's notification while the app is in the background. */
  tapInBackground(message: PushMessage) {
    this.tappedInBackground = message;
    this.openedMessages.emit(message);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    return this.openedMessages.add(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    return this.foregroundMessages.add(listener);
  }
}

/**
 * Links as React Native's Android linking gives them: the initial link is the activity's launch
 * intent on every call, also after the activity was recreated with it (IntentModule.kt,
 * getInitialURL).
 */
export class FakeDeepLinks implements DeepLinks {
  initialLink: string | undefined;
  initialLinkFailure: Error | undefined;
  readonly links = new Listeners<string>();
  readonly errors = new Listeners<unknown>();

  async getInitialLink() {
    if (this.initialLinkFailure) throw this.initialLinkFailure;
    return this.initialLink;
  }
  onLink(listener: (url: string) => void, onError: (error: unknown) => void) {
    const stopLinks = this.links.add(listener);
    const stopErrors = this.errors.add(onError);
    return () => {
      stopLinks();
      stopErrors();
    };
  }
}

export class FakeBadge implements Badge {
  cleared = 0;
  async clear() {
    this.cleared += 1;
  }
}
