/*
 * Backs the app's preferences, secure values and text files with AsyncStorage, SecureStore and
 * expo-file-system. The first two are thin adapters that turn the libraries' null into an absent
 * value. The file part supplies single steps, which atomicTextFiles combines into the exported
 * file store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';

import { atomicTextFiles, type FileSteps } from '../atomicTextFile';
import type { Files, Preferences, SecureValues } from '../types';

export const asyncStoragePreferences: Preferences = {
  async readAll() {
    const keys = await AsyncStorage.getAllKeys();
    const entries = await AsyncStorage.multiGet(keys);
    const values = new Map<string, string>();
    // A key removed between the two calls above comes back with null and is left out, so the map
    // holds only real strings.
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

// expo-file-system's move over an existing file deletes it first and renames after
// (CopyMoveStrategy.kt, prepareAsDestination), and its writes are not synced to the disk.
const expoFileSteps: FileSteps = {
  async documentsDirectory() {
    const uri = Paths.document.uri;
    if (!uri) throw new Error('The platform reports no documents directory');
    return uri.endsWith('/') ? uri.slice(0, -1) : uri;
  },
  async makeDirectory(path) {
    const directory = new Directory(path);
    // Creating a directory that already exists would throw, so a repeated call does nothing;
    // missing parents are made too.
    if (!directory.exists) directory.create({ intermediates: true });
  },
  async exists(path) {
    return new File(path).exists;
  },
  readText: (path) => new File(path).text(),
  async writeText(path, text) {
    // Creates the file when there is none and otherwise writes it from its start, truncated.
    new File(path).write(text);
  },
  async moveReplacing(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async remove(path) {
    const file = new File(path);
    // Deleting a missing file would throw; removing one that is not there counts as done.
    if (file.exists) file.delete();
  },
};

export const expoFiles: Files = atomicTextFiles(expoFileSteps);
