import type { Platform } from '#/platform/types';
import { AppRuntimeInfo, type AppServices, type ProcessRecords } from '#/core/AppServices';
import type { BuildSettings } from '#/core/buildSettingsSchema';
import { AgentClient } from '#/core/http/AgentClient';
import { ApiClient } from '#/core/http/ApiClient';
import { loadListingSourceNames } from '#/core/listingSourceNames';
import { LocalSettings } from '#/core/LocalSettings';
import { type SignInState, SignInStore } from '#/core/signInState';
import { setDefaultCompactPermutation } from '#/subscriptions/summary';

export interface StartupResult {
  services: AppServices;
  runtimeInfo: AppRuntimeInfo;
  signInState: SignInState;
}

export const cookieDirectoryName = 'tolvek_cookies';

/**
 * Prepares everything the first screen needs, one step after the other; any failure ends
 * start-up (the entry component then shows it). `processRecords` comes from the entry, not from
 * here: start-up runs again in the same process when Android recreates the activity, and what
 * holds once per process must outlive that.
 */
export async function runStartup(
  platform: Platform,
  settings: BuildSettings,
  processRecords: ProcessRecords,
): Promise<StartupResult> {
  // The JavaScript side is bound to the platform before this code runs, so there is no
  // binding step of our own.

  // The listing cards read source names as plain look-ups; a second run keeps the loaded table.
  await loadListingSourceNames(platform.assets);

  // Push messaging and sign-in links use the default Firebase app, so it comes before them.
  await platform.firebase.initializeDefaultApp(settings.firebase);

  // The first screen and the API client's token both depend on the stored sign-in. The store
  // is loaded once here; every later reader shares it.
  const localSettings = await LocalSettings.load(platform.preferences, platform.secureValues);
  const signIn = new SignInStore(localSettings);
  const signInState = signIn.state;

  // Every web view sends this agent plus our suffix; probing once spares a web view per page.
  const userAgent = (await platform.userAgentProbe.probeUserAgent()) ?? '';

  const agentBaseUri = new URL(settings.agentOrigin);
  const documents = await platform.files.documentsDirectory();
  const jar = await platform.openCookieStore(`${documents}/${cookieDirectoryName}`);
  // The stored "csrftoken" cookie, if any, is the CSRF token from the first request on.
  const agentClient = await AgentClient.create(agentBaseUri, platform.http, jar);

  const apiClient = new ApiClient(
    new URL(settings.apiOrigin),
    platform.http,
    () => signIn.state.apiToken,
  );
  // Saved-search results arrive in the server's base64 arrangement, a setting of this build.
  setDefaultCompactPermutation(settings.compactAlphabetPermutation);

  return {
    services: { agentBaseUri, agentClient, apiClient, localSettings, signIn },
    runtimeInfo: new AppRuntimeInfo(userAgent, processRecords),
    signInState,
  };
}
