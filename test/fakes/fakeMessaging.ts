import type {
  Badge,
  DeepLinks,
  PushMessage,
  PushMessaging,
  Unsubscribe,
} from '../../src/platform/types';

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

export class FakePushMessaging implements PushMessaging {
  token: string | undefined = 'device-token-1';
  initialMessage: PushMessage | undefined;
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
    return this.initialMessage;
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void) {
    return this.openedMessages.add(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    return this.foregroundMessages.add(listener);
  }
}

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
