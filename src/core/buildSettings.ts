import { embeddedBuildSettings } from '#/platform/embeddedSettings';

import { type BuildSettings, parseBuildSettings } from './buildSettingsSchema';

export type { BuildSettings, FirebaseOptions } from './buildSettingsSchema';

let cached: BuildSettings | undefined;

/** The settings app.config.ts embedded in this build. */
export function buildSettings(): BuildSettings {
  cached ??= parseBuildSettings(embeddedBuildSettings());
  return cached;
}
