import Constants from 'expo-constants';

/** The build settings app.config.ts embedded in this build, not yet checked. */
export function embeddedBuildSettings(): unknown {
  return (Constants.expoConfig?.extra as { buildSettings?: unknown } | undefined)?.buildSettings;
}
