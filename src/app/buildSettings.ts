/*
 * Parses the settings embedded in the Expo config on first use and keeps them.
 */
import Constants from 'expo-constants';

import { parseBuildSettings, type BuildSettings } from './buildSettingsSchema';

export type { BuildSettings, FirebaseOptions } from './buildSettingsSchema';

let cached: BuildSettings | undefined;

/** The settings app.config.ts embedded in this build. */
export function buildSettings(): BuildSettings {
  // A parse that throws caches nothing, so the next call tries again.
  cached ??= parseBuildSettings(
    (Constants.expoConfig?.extra as { buildSettings?: unknown } | undefined)?.buildSettings,
  );
  return cached;
}
