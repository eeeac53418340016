/*
 * Builds the in-memory platform that tests hand to the app in place of the phone's services,
 * together with build settings to match. A test calls createFakePlatform, replaces single services
 * through its overrides or changes the returned object's fields, and may then pass it to
 * signInOffline, which alters that same object. Each call makes new fakes, while the default
 * details and the settings are module constants shared by every caller.
 */
import type { DeviceDetails, PackageDetails, Platform } from '#/platform/types';
import type { BuildSettings } from '#/core/buildSettingsSchema';
import { PersistentCookieJar } from '#/core/http/PersistentCookieJar';

import { FakeLogger } from './fakeLogger';
import { FakeBadge, FakeDeepLinks, FakePushMessaging } from './fakeMessaging';
import { FakeNetworkImage } from './fakeNetworkImage';
import { FakeQrScanner } from './fakeQrScanner';
import { FakeScreenReader } from './fakeScreenReader';
import {
  FakeAssets,
  FakeClipboard,
  FakeFiles,
  FakeFirebase,
  FakeGeolocation,
  FakePermissions,
  FakePreferences,
  FakeSecureValues,
  FakeShareSheet,
  FakeUrlLauncher,
  FakeUserAgentProbe,
  FakeWebCookies,
  unreachableTransport,
} from './fakeServices';
import { FakeImagePicker, FakeWebViewHost } from './fakeWebViewHost';

export * from './fakeServices';

/**
 * Narrows the members to their fake classes, so a test can reach fields such as preferences.values
 * without a cast.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureValues: FakeSecureValues;
  files: FakeFiles;
  assets: FakeAssets;
  firebase: FakeFirebase;
  userAgentProbe: FakeUserAgentProbe;
  webCookies: FakeWebCookies;
  permissions: FakePermissions;
  urlLauncher: FakeUrlLauncher;
  webViewHost: FakeWebViewHost;
  imagePicker: FakeImagePicker;
  qrScanner: FakeQrScanner;
  pushMessaging: FakePushMessaging;
  deepLinks: FakeDeepLinks;
  badge: FakeBadge;
  geolocation: FakeGeolocation;
  shareSheet: FakeShareSheet;
  clipboard: FakeClipboard;
  screenReader: FakeScreenReader;
  logger: FakeLogger;
}

/**
 * Each read() of packageInfo resolves to this same object, so changing it in one test would show
 * in later ones of the same file.
 */
export const defaultPackageDetails: PackageDetails = { versionName: '2.3.1', buildNumber: '87' };
export const defaultDeviceDetails: DeviceDetails = {
  manufacturer: 'samsung',
  model: 'SM-G991B',
  systemRelease: '14',
  apiLevel: 34,
};

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  // Held in a variable because the files member and openCookieStore must work on one store:
  // cookies are then kept among the files a test can inspect.
  const files = new FakeFiles();
  const assets = new FakeAssets();
  assets.texts.set(
    'submodules/commonlib/utils/common/utils/listing_source_name_mappings.json',
    JSON.stringify({ sinyi: '信義房屋', yungching: '永慶房屋' }),
  );
  // The overrides are spread last and so win, even when a key is given as undefined. They need
  // only satisfy Platform, hence the cast: an overridden member may lack its fake's extra fields.
  return {
    preferences: new FakePreferences(),
    secureValues: new FakeSecureValues(),
    files,
    // Bound to the FakeFiles made above, also when overrides bring another files member.
    openCookieStore: (directory: string) => PersistentCookieJar.open(files, directory),
    assets,
    firebase: new FakeFirebase(),
    http: unreachableTransport,
    userAgentProbe: new FakeUserAgentProbe(),
    webCookies: new FakeWebCookies(),
    permissions: new FakePermissions(),
    urlLauncher: new FakeUrlLauncher(),
    packageInfo: { read: async () => defaultPackageDetails },
    deviceInfo: { read: async () => defaultDeviceDetails },
    webViewHost: new FakeWebViewHost(),
    imagePicker: new FakeImagePicker(),
    qrScanner: new FakeQrScanner(),
    pushMessaging: new FakePushMessaging(),
    deepLinks: new FakeDeepLinks(),
    badge: new FakeBadge(),
    geolocation: new FakeGeolocation(),
    shareSheet: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    networkImage: FakeNetworkImage,
    screenReader: new FakeScreenReader(),
    logger: new FakeLogger(),
    ...overrides,
  } as FakePlatform;
}

export const testSettings: BuildSettings = {
  agentOrigin: 'https://agent.tolvek.test',
  apiOrigin: 'https://api.tolvek.test',
  firebase: {
    apiKey: 'AIzaSyTestPlaceholderKey0000000000000000',
    appId: '1:11111111111:android:1111111111111111',
    messagingSenderId: '11111111111',
    projectId: 'tolvek-test',
    databaseURL: 'https://tolvek-test.firebaseio.com',
    storageBucket: 'tolvek-test.appspot.com',
  },
  googleServicesFile: './config/google-services.development.json',
  androidPackage: 'tw.tolvek.agent.test',
  lineSignInLink: 'https://liff.line.test/tolvek-sign-in',
  supportChatLink: 'https://line.me/R/oaMessage/@tolvektest',
  supportPhoneDisplay: '02-2345-6789',
  supportPhoneUri: 'tel:+886223456789',
  storePageUri: 'market://details?id=tw.tolvek.agent.test',
  compactAlphabetPermutation: 'lycQrb0idmkJGPteI/L3D7hKE8U6AzxWFYwqu+pvo2aXT1fRSZsNn54jB9VgHMCO',
  appLinkCertFingerprints: [],
};

/**
 * Gives the platform a stored sign-in and a network on which every request fails; the login-key
 * exchanges tried on it are recorded in `exchanges`.
 */
export function signInOffline<P extends FakePlatform>(platform: P, exchanges: string[] = []): P {
  // Both entries go straight into the fakes' stored values, so they must be in place before the
  // app reads its sign-in.
  platform.preferences.values.set('user_is_logged_in', 'true');
  platform.secureValues.values.set('user_apiserver_token', 'tok-1');
  // Replaces any transport given earlier; code that has already read platform.http keeps the old
  // one.
  platform.http = {
    async send(url) {
      // Recorded before the throw, so a failed attempt still counts: a URL ending in
      // /api/accounts/login/k1/ is added whole, while other URLs only fail.
      if (url.includes('/api/accounts/login/')) exchanges.push(url);
      // Inside an async method this becomes a rejected promise, not an exception at the call.
      throw new Error('offline');
    },
  };
  return platform;
}
