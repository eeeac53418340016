import type { Files, Preferences, SecureValues } from '../types';

// The browser build keeps everything in the agent site's localStorage, in the clear: it is a
// development build, and a browser has no store for secrets that a script could use. Keys carry
// a prefix of their own, because the site's pages share the same storage.
const preferencePrefix = 'tolvek-app/preferences/';
const secretPrefix = 'tolvek-app/secure/';
const filePrefix = 'tolvek-app/files';

function keysWithPrefix(prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i += 1) {
    const key = localStorage.key(i);
    if (key !== null && key.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

export const localStoragePreferences: Preferences = {
  async readAll() {
    const values = new Map<string, string>();
    for (const key of keysWithPrefix(preferencePrefix)) {
      const value = localStorage.getItem(key);
      if (value !== null) values.set(key.slice(preferencePrefix.length), value);
    }
    return values;
  },
  async write(key, value) {
    localStorage.setItem(preferencePrefix + key, value);
  },
  async remove(key) {
    localStorage.removeItem(preferencePrefix + key);
  },
  async clear() {
    for (const key of keysWithPrefix(preferencePrefix)) localStorage.removeItem(key);
  },
};

/**
 * Calls the listener when another tab of the app changes or removes the preference (a tab's
 * own writes raise no storage event in it); returns the function that stops it.
 */
export function watchPreferenceOfOtherTabs(
  key: string,
  listener: (value: string | undefined) => void,
): () => void {
  const onStorage = (event: StorageEvent) => {
    // A cleared storage names no key.
    if (event.key !== null && event.key !== preferencePrefix + key) return;
    listener(event.newValue ?? undefined);
  };
  addEventListener('storage', onStorage);
  return () => removeEventListener('storage', onStorage);
}

export const localStorageSecureValues: SecureValues = {
  async read(key) {
    return localStorage.getItem(secretPrefix + key) ?? undefined;
  },
  async write(key, value) {
    localStorage.setItem(secretPrefix + key, value);
  },
  async remove(key) {
    localStorage.removeItem(secretPrefix + key);
  },
};

// Paths are plain keys: a setItem replaces a value at once, so every write is already atomic.
export const localStorageFiles: Files = {
  async documentsDirectory() {
    return '/documents';
  },
  async readText(path) {
    return localStorage.getItem(filePrefix + path) ?? undefined;
  },
  async writeTextAtomically(path, text) {
    localStorage.setItem(filePrefix + path, text);
  },
  async remove(path) {
    localStorage.removeItem(filePrefix + path);
  },
  async makeDirectory() {},
};
