/*
 * Gathers the phone's adapters into the single `Platform` object that the app works through. The
 * adapters come ready-made from the neighbouring modules and are passed on as they are; the cookie
 * store alone is opened on demand, by a function the caller supplies in the options.
 */
import { consoleLogger } from '../logger';
import type { Platform, PlatformOptions } from '../types';
import { expoHttpTransport } from './expoHttpTransport';
import { appLinks, expoBadge, firebasePushMessaging } from './messaging';
import { expoNetworkImage } from './networkImage';
import { expoClipboard, expoGeolocation, nativeShareSheet } from './pageServices';
import { expoQrScanner } from './qrScanner';
import { accessibilityInfoScreenReader } from './screenReader';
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
import { expoImagePicker, expoWebViewHost } from './webViewHost';

/**
 * Each call returns a new object around the same adapters, so any state an adapter keeps is shared
 * between the results.
 */
export function createPlatform({ openFileCookieJar }: PlatformOptions): Platform {
  return {
    preferences: asyncStoragePreferences,
    secureValues: secureStoreValues,
    files: expoFiles,
    assets: expoAssets,
    firebase: firebaseCore,
    http: expoHttpTransport,
    // The jar gets the same file port as `files` above, and nothing is opened until a caller names
    // the directory.
    openCookieStore: (directory) => openFileCookieJar(expoFiles, directory),
    userAgentProbe: webViewUserAgentProbe,
    webCookies: webViewCookies,
    permissions: expoPermissions,
    urlLauncher: linkingUrlLauncher,
    packageInfo: expoPackageInfo,
    deviceInfo: expoDeviceInfo,
    webViewHost: expoWebViewHost,
    imagePicker: expoImagePicker,
    qrScanner: expoQrScanner,
    pushMessaging: firebasePushMessaging,
    deepLinks: appLinks,
    badge: expoBadge,
    geolocation: expoGeolocation,
    shareSheet: nativeShareSheet,
    clipboard: expoClipboard,
    networkImage: expoNetworkImage,
    screenReader: accessibilityInfoScreenReader,
    logger: consoleLogger,
  };
}
