import { parseBuildSettings, type BuildSettings } from './buildSettingsSchema';
import { embeddedBuildSettings } from '#/platform/embeddedSettings';

export type { BuildSettings, FirebaseOptions } from './buildSettingsSchema';

let cached: BuildSettings | undefined;

/** The settings app.config.ts embedded in this build. */
export function buildSettings(): BuildSettings {
  cached ??= parseBuildSettings(embeddedBuildSettings());
  return cached;
}
