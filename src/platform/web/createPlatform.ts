import { consoleLogger } from '../logger';
import type { Platform } from '../types';
import { documentWebCookies, openDocumentCookieStore } from './cookieStore';
import { createWebHttpTransport } from './httpTransport';
import { createDevServerPushMessaging } from './messaging';
import { browserNetworkImage } from './networkImage';
import { browserClipboard, browserGeolocation, browserShareSheet } from './pageServices';
import { textFieldQrScanner } from './qrScanner';
import { liveRegionScreenReader } from './screenReader';
import {
  grantedPermissions,
  navigatorUserAgentProbe,
  newTabUrlLauncher,
  noFirebase,
  queryDeepLinks,
  webAssets,
  webBadge,
  webDeviceInfo,
  webPackageInfo,
} from './services';
import { localStorageFiles, localStoragePreferences, localStorageSecureValues } from './storage';
import { fileInputImagePicker, iframeWebViewHost } from './webViewHost';

/**
 * The browser build's ports. The build must be opened on the agent site's own origin (the
 * stand-in service serves it there): its web views are iframes that the app reaches into, and
 * the site's cookies are the browser's.
 */
export function createWebPlatform(agentOrigin: string): Platform {
  if (location.origin !== agentOrigin) {
    // The same page on the right origin; the start-up failure screen links to it.
    const address = `${agentOrigin}${location.pathname}${location.search}`;
    throw Object.assign(
      new Error(
        `瀏覽器版只能在經紀人網站的網址 ${agentOrigin} 上執行，不能在 ${location.origin} 上執行。`,
      ),
      { address },
    );
  }
  return {
    preferences: localStoragePreferences,
    secureValues: localStorageSecureValues,
    files: localStorageFiles,
    assets: webAssets,
    firebase: noFirebase,
    http: createWebHttpTransport({ agentOrigin, probeUrl: `${agentOrigin}/dev/probe` }),
    openCookieStore: async () => openDocumentCookieStore(),
    userAgentProbe: navigatorUserAgentProbe,
    webCookies: documentWebCookies,
    permissions: grantedPermissions,
    urlLauncher: newTabUrlLauncher,
    packageInfo: webPackageInfo,
    deviceInfo: webDeviceInfo,
    webViewHost: iframeWebViewHost,
    imagePicker: fileInputImagePicker,
    qrScanner: textFieldQrScanner,
    pushMessaging: createDevServerPushMessaging(`${agentOrigin}/dev/push/next`),
    deepLinks: queryDeepLinks,
    badge: webBadge,
    geolocation: browserGeolocation,
    shareSheet: browserShareSheet,
    clipboard: browserClipboard,
    networkImage: browserNetworkImage,
    screenReader: liveRegionScreenReader,
    logger: consoleLogger,
  };
}
