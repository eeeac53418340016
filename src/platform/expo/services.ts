import CookieManager from '@preeternal/react-native-cookie-manager';
import { getApps, initializeApp } from '@react-native-firebase/app';
import * as Application from 'expo-application';
import { Camera } from 'expo-camera';
import * as Device from 'expo-device';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import type {
  AssetBundle,
  DeviceInfo,
  FirebaseCore,
  PackageInfo,
  PermissionKind,
  Permissions,
  PermissionStatus,
  UrlLauncher,
  WebCookies,
} from '../types';
import { bundledAssets } from './bundledAssets';

export const expoAssets: AssetBundle = {
  async readText(assetPath) {
    const load = bundledAssets[assetPath];
    if (!load) throw new Error(`No asset ${assetPath} in this build`);
    return load();
  },
};

export const firebaseCore: FirebaseCore = {
  async initializeDefaultApp(options) {
    // The native side may already have made "[DEFAULT]" from google-services.json.
    if (getApps().some((app) => app.name === '[DEFAULT]')) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      databaseURL: options.databaseURL,
      storageBucket: options.storageBucket,
    });
  },
};

export const webViewCookies: WebCookies = {
  async clearAll() {
    await CookieManager.clearAll();
  },
};

interface ExpoPermission {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
}

// Expo reports "undetermined" before the first question; the app treats that like a refusal it
// may still ask about, and a refusal that can no longer be asked as permanent.
function toStatus(permission: ExpoPermission): PermissionStatus {
  if (permission.granted) return 'granted';
  return permission.canAskAgain ? 'denied' : 'permanentlyDenied';
}

const photoPickerAccess: ExpoPermission = { status: 'granted', granted: true, canAskAgain: true };

const permissionCalls: Record<
  PermissionKind,
  { status(): Promise<ExpoPermission>; request(): Promise<ExpoPermission> }
> = {
  camera: {
    status: () => Camera.getCameraPermissionsAsync(),
    request: () => Camera.requestCameraPermissionsAsync(),
  },
  location: {
    status: () => Location.getForegroundPermissionsAsync(),
    request: () => Location.requestForegroundPermissionsAsync(),
  },
  // The gallery picker is the system's photo picker, which hands over the chosen image without
  // any permission. Expo's media library permission is the storage one on Android 12 and older,
  // which the app does not declare: asking for it would read as a permanent refusal there.
  photos: {
    status: async () => photoPickerAccess,
    request: async () => photoPickerAccess,
  },
  // On Android 13 and later this is the runtime POST_NOTIFICATIONS permission.
  notifications: {
    status: () => Notifications.getPermissionsAsync(),
    request: () => Notifications.requestPermissionsAsync(),
  },
};

export const expoPermissions: Permissions = {
  async status(kind) {
    return toStatus(await permissionCalls[kind].status());
  },
  async request(kind) {
    return toStatus(await permissionCalls[kind].request());
  },
  openAppSettings: () => Linking.openSettings(),
  openNotificationSettings: () =>
    openSettingsPage('android.settings.APP_NOTIFICATION_SETTINGS', {
      extra: { 'android.provider.extra.APP_PACKAGE': Application.applicationId ?? '' },
    }),
  openLocationSettings: () =>
    openSettingsPage(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS),
};

// expo-intent-launcher settles a started page only when the agent comes back from it, and
// throws for a second start meanwhile (IntentLauncherModule.kt); a page asked for while one is
// open shares its ending instead.
let openSettings: Promise<void> | undefined;

function openSettingsPage(
  action: string,
  params?: IntentLauncher.IntentLauncherParams,
): Promise<void> {
  openSettings ??= IntentLauncher.startActivityAsync(action, params).then(
    () => {
      openSettings = undefined;
    },
    (error: unknown) => {
      openSettings = undefined;
      throw error;
    },
  );
  return openSettings;
}

export const linkingUrlLauncher: UrlLauncher = {
  async openExternal(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};

let packageDetails: Promise<{ versionName: string; buildNumber: string }> | undefined;

export const expoPackageInfo: PackageInfo = {
  read() {
    packageDetails ??= Promise.resolve().then(() => {
      const versionName = Application.nativeApplicationVersion;
      const buildNumber = Application.nativeBuildVersion;
      if (versionName === null || buildNumber === null) {
        throw new Error('The platform reports no package version');
      }
      return { versionName, buildNumber };
    });
    return packageDetails;
  },
};

export const expoDeviceInfo: DeviceInfo = {
  async read() {
    const { manufacturer, modelName, osVersion, platformApiLevel } = Device;
    if (
      manufacturer === null ||
      modelName === null ||
      osVersion === null ||
      platformApiLevel === null
    ) {
      throw new Error('The platform reports no device details');
    }
    return { manufacturer, model: modelName, systemRelease: osVersion, apiLevel: platformApiLevel };
  },
};
