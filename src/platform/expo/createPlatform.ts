import type { Platform } from '../types';
import { expoHttpTransport } from './expoHttpTransport';
import {
  expoAssets,
  expoDeviceInfo,
  expoPackageInfo,
  expoPermissions,
  firebaseCore,
  linkingUrlLauncher,
  webViewCookies,
} from './services';
import { asyncStoragePreferences, expoFiles, secureStoreValues } from './storage';
import { webViewUserAgentProbe } from './userAgentProbe';

export function createPlatform(): Platform {
  return {
    preferences: asyncStoragePreferences,
    secureValues: secureStoreValues,
    files: expoFiles,
    assets: expoAssets,
    firebase: firebaseCore,
    http: expoHttpTransport,
    userAgentProbe: webViewUserAgentProbe,
    webCookies: webViewCookies,
    permissions: expoPermissions,
    urlLauncher: linkingUrlLauncher,
    packageInfo: expoPackageInfo,
    deviceInfo: expoDeviceInfo,
  };
}
