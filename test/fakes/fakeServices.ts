import type {
  AssetBundle,
  Files,
  FirebaseCore,
  HttpTransport,
  PermissionKind,
  PermissionStatus,
  Position,
  Preferences,
  SecureValues,
  UrlLauncher,
  UserAgentProbe,
} from '#/platform/types';

/** Preferences in memory; `failNext` makes the next call reject, like a broken store. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failNext: Error | undefined;

  private check(): void {
    const error = this.failNext;
    this.failNext = undefined;
    if (error) throw error;
  }

  async readAll() {
    this.check();
    return new Map(this.values);
  }
  async write(key: string, value: string) {
    this.check();
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.check();
    this.values.delete(key);
  }
  async clear() {
    this.check();
    this.values.clear();
  }
}

/**
 * Preferences that apply each operation on a later turn, one at a time in the order issued, as
 * AsyncStorage's Android module runs them on its serial executor (AsyncStorageModule.java,
 * SerialExecutor.java): a write issued before a clear is undone by it, one issued after it
 * survives it.
 */
export class SerialPreferences extends FakePreferences {
  private queue: Promise<unknown> = Promise.resolve();

  private later<T>(apply: () => T): Promise<T> {
    const run = this.queue.then(
      () => new Promise<T>((resolve) => setTimeout(() => resolve(apply()), 0)),
    );
    this.queue = run.catch(() => undefined);
    return run;
  }

  override readAll() {
    return this.later(() => new Map(this.values));
  }
  override write(key: string, value: string) {
    return this.later(() => void this.values.set(key, value));
  }
  override remove(key: string) {
    return this.later(() => void this.values.delete(key));
  }
  override clear() {
    return this.later(() => this.values.clear());
  }
  /** Settles once every operation issued so far has been applied. */
  drained(): Promise<unknown> {
    return this.later(() => undefined);
  }
}

/**
 * Secrets in memory, read as expo-secure-store reads them on Android (SecureStoreModule.kt,
 * readJSONEncodedItem):
 * - `keyLost`: the Keystore key is gone or decrypts the item to nothing (a reinstall, a restore
 *   onto another phone): null, and the item is deleted;
 * - `keyInvalidated`: the key was permanently invalidated (KeyPermanentlyInvalidatedException,
 *   the phone's screen lock removed or changed): null, and the item stays;
 * - `readFailure`: the read rejects, as it does for an item that is not its JSON, one with a
 *   missing or unknown encryption scheme, and any other security or decryption failure.
 */
export class FakeSecureValues implements SecureValues {
  readonly values = new Map<string, string>();
  keyLost = false;
  keyInvalidated = false;
  readFailure: Error | undefined;
  async read(key: string) {
    if (this.readFailure) throw this.readFailure;
    if (this.keyLost) {
      this.values.delete(key);
      return undefined;
    }
    if (this.keyInvalidated && this.values.has(key)) return undefined;
    return this.values.get(key);
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** A file tree in memory; reading a path in `unreadable` fails like an I/O error. */
export class FakeFiles implements Files {
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  readonly unreadable = new Set<string>();
  documents: string | undefined = '/data/app/documents';

  async documentsDirectory() {
    if (this.documents === undefined) throw new Error('No documents directory');
    return this.documents;
  }
  async readText(path: string) {
    if (this.unreadable.has(path)) throw new Error(`EIO: i/o error, read '${path}'`);
    return this.files.get(path);
  }
  async writeTextAtomically(path: string, text: string) {
    this.files.set(path, text);
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  async makeDirectory(path: string) {
    this.directories.add(path);
  }
}

export class FakeAssets implements AssetBundle {
  readonly texts = new Map<string, string>();
  reads = 0;
  async readText(assetPath: string) {
    this.reads += 1;
    const text = this.texts.get(assetPath);
    if (text === undefined) throw new Error(`No asset ${assetPath}`);
    return text;
  }
}

export class FakeFirebase implements FirebaseCore {
  initialized: unknown[] = [];
  async initializeDefaultApp(options: unknown) {
    this.initialized.push(options);
  }
}

export class FakeUserAgentProbe implements UserAgentProbe {
  constructor(
    public userAgent: string | undefined = 'Mozilla/5.0 (Linux; Android 14) FakeWebView',
  ) {}
  async probeUserAgent() {
    return this.userAgent;
  }
  ProbeHost = () => null;
}

/**
 * Permissions on demand. With `settingsPagesWaitForReturn` set, a settings page opens as
 * expo-intent-launcher opens it on Android (IntentLauncherModule.kt): the call settles only when
 * the agent comes back (`returnFromSettings`), and a second opening meanwhile throws.
 */
export class FakePermissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  settingsPagesWaitForReturn = false;
  private returnFromSettingsPage: (() => void) | undefined;
  /** What a request answers, per kind; by default the request grants. */
  readonly requestAnswers = new Map<PermissionKind, PermissionStatus>();
  readonly calls: string[] = [];

  async status(kind: PermissionKind) {
    this.calls.push(`status:${kind}`);
    return this.statuses.get(kind) ?? 'denied';
  }
  async request(kind: PermissionKind) {
    this.calls.push(`request:${kind}`);
    const answer = this.requestAnswers.get(kind) ?? 'granted';
    this.statuses.set(kind, answer);
    return answer;
  }
  async openAppSettings() {
    this.calls.push('openAppSettings');
  }
  async openNotificationSettings() {
    this.calls.push('openNotificationSettings');
    await this.settingsPage();
  }
  async openLocationSettings() {
    this.calls.push('openLocationSettings');
    await this.settingsPage();
  }
  returnFromSettings() {
    const back = this.returnFromSettingsPage;
    this.returnFromSettingsPage = undefined;
    back?.();
  }
  private settingsPage(): Promise<void> | undefined {
    if (!this.settingsPagesWaitForReturn) return undefined;
    if (this.returnFromSettingsPage) {
      throw new Error('ActivityAlreadyStartedException: An activity is already started.');
    }
    return new Promise((resolve) => (this.returnFromSettingsPage = resolve));
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  canOpen = true;
  async openExternal(url: string) {
    if (!this.canOpen) return false;
    this.opened.push(url);
    return true;
  }
}

export class FakeWebCookies {
  cleared = 0;
  failNext: Error | undefined;
  async clearAll() {
    const error = this.failNext;
    this.failNext = undefined;
    if (error) throw error;
    this.cleared += 1;
  }
}

/** A transport that fails every request, for tests that must not reach a network. */
export const unreachableTransport: HttpTransport = {
  async send(url) {
    throw new Error(`No network in this test (${url})`);
  },
};

/**
 * Positions on demand: tests answer the current position and feed a running watch. A current
 * position that is 'never' stays pending, as Android's request does without a fix: it has no
 * time limit (expo-location: LocationHelpers.kt, requestSingleLocation).
 */
export class FakeGeolocation {
  currentPosition: Position | Error | 'never' = {
    latitude: 25.033,
    longitude: 121.5654,
    accuracy: 12,
  };
  watchFailure: Error | undefined;
  readonly watches: { distance: number; onPosition: (p: Position) => void; stopped: boolean }[] =
    [];

  async getCurrentPosition(): Promise<Position> {
    const answer = this.currentPosition;
    if (answer === 'never') return new Promise(() => {});
    if (answer instanceof Error) throw answer;
    return answer;
  }
  async watchPosition(distance: number, onPosition: (p: Position) => void) {
    if (this.watchFailure) throw this.watchFailure;
    const watch = { distance, onPosition, stopped: false };
    this.watches.push(watch);
    return () => {
      watch.stopped = true;
    };
  }
}

export class FakeShareSheet {
  readonly shared: { text: string; subject: string }[] = [];
  async share(content: { text: string; subject: string }) {
    this.shared.push(content);
  }
}

export class FakeClipboard {
  readonly texts: string[] = [];
  async setText(text: string) {
    this.texts.push(text);
  }
}
