import Constants from 'expo-constants';

import type {
  AssetBundle,
  Badge,
  DeepLinks,
  DeviceInfo,
  FirebaseCore,
  PackageInfo,
  Permissions,
  UrlLauncher,
  UserAgentProbe,
} from '../types';
import { bundledAssets } from './bundledAssets';

export const webAssets: AssetBundle = {
  async readText(assetPath) {
    const load = bundledAssets[assetPath];
    if (!load) throw new Error(`No asset ${assetPath} in this build`);
    return load();
  },
};

// Push messages reach the browser build from the stand-in service, not from Firebase.
export const noFirebase: FirebaseCore = {
  async initializeDefaultApp() {},
};

function NoProbeHost() {
  return null;
}

// The frames load with the browser's own agent, so that is the one to extend.
export const navigatorUserAgentProbe: UserAgentProbe = {
  async probeUserAgent() {
    return navigator.userAgent || undefined;
  },
  ProbeHost: NoProbeHost,
};

// The browser asks for its own permissions (location) when a page first needs them.
export const grantedPermissions: Permissions = {
  async status() {
    return 'granted';
  },
  async request() {
    return 'granted';
  },
  async openAppSettings() {},
  async openNotificationSettings() {},
  async openLocationSettings() {},
};

export const newTabUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    const opened = window.open(url, '_blank');
    if (opened === null) return false;
    // The opened page must not reach back into the app.
    opened.opener = null;
    return true;
  },
};

export const webPackageInfo: PackageInfo = {
  async read() {
    const config = Constants.expoConfig;
    if (!config?.version) throw new Error('The build names no version');
    return { versionName: config.version, buildNumber: String(config.android?.versionCode ?? 1) };
  },
};

export const webDeviceInfo: DeviceInfo = {
  async read() {
    return {
      manufacturer: navigator.vendor || 'Browser',
      model: 'Web',
      systemRelease: navigator.platform || 'unknown',
      apiLevel: 0,
    };
  },
};

export const webBadge: Badge = {
  async clear() {
    await navigator.clearAppBadge?.();
  },
};

// A link can reach the browser build only as the address it is opened with:
// "/_app/?link=<sign-in link>". It is taken off the address once read, so that a reload does
// not open it again, as a phone app started anew has no launch link.
export const queryDeepLinks: DeepLinks = {
  async getInitialLink() {
    const address = new URL(location.href);
    const link = address.searchParams.get('link');
    if (link === null) return undefined;
    address.searchParams.delete('link');
    history.replaceState(history.state, '', address.href);
    return link;
  },
  onLink() {
    return () => {};
  },
};
