import fs from 'node:fs';
import path from 'node:path';

import { type BuildSettings, parseBuildSettings } from '../src/core/buildSettingsSchema';

export const developmentSettingsFile = path.resolve(__dirname, '..', 'config', 'development.json');

/** The development build settings, checked the same way the app checks its embedded copy. */
export function loadDevelopmentSettings(file = developmentSettingsFile): BuildSettings {
  return parseBuildSettings(JSON.parse(fs.readFileSync(file, 'utf8')));
}

/** The port an origin names, or its scheme's default port. */
export function portOfOrigin(origin: string): number {
  const url = new URL(origin);
  if (url.port !== '') return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}
