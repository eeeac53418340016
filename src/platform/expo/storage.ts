import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { temporaryPathFor } from '../temporaryFile';
import type { Files, Preferences, SecureValues } from '../types';

export const asyncStoragePreferences: Preferences = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  },
  write: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};

export const secureStoreValues: SecureValues = {
  async read(key) {
    return (await SecureStore.getItemAsync(key)) ?? undefined;
  },
  write: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export const expoFiles: Files = {
  async documentsDirectory() {
    const uri = Paths.document.uri;
    if (!uri) throw new Error('The platform reports no documents directory');
    return uri.endsWith('/') ? uri.slice(0, -1) : uri;
  },
  async readText(path) {
    const file = new File(path);
    return file.exists ? file.text() : undefined;
  },
  async writeTextAtomically(path, text) {
    const temporary = new File(temporaryPathFor(path));
    if (temporary.exists) temporary.delete();
    temporary.create();
    temporary.write(text);
    await temporary.move(new File(path), { overwrite: true });
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async makeDirectory(path) {
    const directory = new Directory(path);
    if (!directory.exists) directory.create({ intermediates: true });
  },
};
