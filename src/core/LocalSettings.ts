import type { Preferences, SecureValues } from '#/platform/types';

export const settingKeys = {
  isLoggedIn: 'user_is_logged_in',
  apiToken: 'user_apiserver_token',
  timeToCheckVersion: 'time_to_check_version',
} as const;

type SettingValue = boolean | string;

// The plain preferences the app owns, with the type each holds.
const preferenceTypes: ReadonlyMap<string, 'boolean' | 'string'> = new Map([
  [settingKeys.isLoggedIn, 'boolean'],
  [settingKeys.timeToCheckVersion, 'string'],
]);

/**
 * The app's three stored values. "user_apiserver_token" is a secret and lives in the secure
 * store under the same key; the other two are plain preferences, kept as JSON so that a bool
 * reads back as a bool.
 *
 * Stored data never stops the app from starting: keys written by others in the same store are
 * left alone, a value of the wrong type under one of ours reads as absent (it is overwritten by
 * the next write), and a token the secure store cannot decrypt (after a restore onto another
 * phone) counts as absent with the sign-in it belonged to, so the agent signs in again and the
 * new token replaces it.
 */
export class LocalSettings {
  // Each write to the platform stores starts after the one before has settled: the secure
  // store's calls run as coroutines that need not end in the order they began, and a clear
  // overtaken by an earlier write would leave that write's value behind.
  private lastStep: Promise<void> = Promise.resolve();

  private constructor(
    private readonly values: Map<string, SettingValue>,
    private readonly preferences: Preferences,
    private readonly secureValues: SecureValues,
  ) {}

  static async load(preferences: Preferences, secureValues: SecureValues): Promise<LocalSettings> {
    const values = new Map<string, SettingValue>();
    for (const [key, text] of await preferences.readAll()) {
      const type = preferenceTypes.get(key);
      if (type === undefined) continue;
      const value = decodeStored(text);
      if (typeof value === type) values.set(key, value as SettingValue);
    }
    let token: string | undefined;
    try {
      token = await secureValues.read(settingKeys.apiToken);
    } catch {
      // The sign-in this token belonged to cannot go on without it.
      values.delete(settingKeys.isLoggedIn);
    }
    if (token !== undefined) values.set(settingKeys.apiToken, token);
    return new LocalSettings(values, preferences, secureValues);
  }

  readBool(key: string): boolean | undefined {
    return this.typed(key, 'boolean');
  }

  readText(key: string): string | undefined {
    return this.typed(key, 'string');
  }

  writeBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return this.inOrder(() => this.preferences.write(key, JSON.stringify(value)));
  }

  writeText(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    if (key === settingKeys.apiToken) {
      return this.inOrder(() => this.secureValues.write(key, value));
    }
    return this.inOrder(() => this.preferences.write(key, JSON.stringify(value)));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.inOrder(async () => {
      await this.preferences.clear();
      await this.secureValues.remove(settingKeys.apiToken);
    });
  }

  private inOrder(step: () => Promise<void>): Promise<void> {
    const run = this.lastStep.then(step);
    // The caller gets this step's failure from `run`; the next step only waits for it to settle.
    this.lastStep = run.catch(() => undefined);
    return run;
  }

  private typed<T extends 'boolean' | 'string'>(
    key: string,
    type: T,
  ): (T extends 'boolean' ? boolean : string) | undefined {
    const value = this.values.get(key);
    if (typeof value !== type) return undefined;
    return value as T extends 'boolean' ? boolean : string;
  }
}

function decodeStored(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
