import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

// Build settings come from a JSON file chosen at build time; the development file points at
// dev-server. A release build names its own file (kept outside the repository) in
// TOLVEK_SETTINGS. Nothing here is read again when the app runs.
const settingsFile = path.resolve(
  __dirname,
  process.env.TOLVEK_SETTINGS ?? 'config/development.json',
);
// Checked by the app (src/core/buildSettingsSchema.ts) and by the tests; this file only embeds it.
const buildSettings = JSON.parse(fs.readFileSync(settingsFile, 'utf8')) as {
  agentOrigin: string;
  androidPackage: string;
  googleServicesFile: string;
};
const agentHost = new URL(buildSettings.agentOrigin).hostname;

const writeExternalStorage = 'android.permission.WRITE_EXTERNAL_STORAGE';

// A file a page links to goes to the system's downloads (react-native-webview's download
// listener), which on Android 9 and older may write there only with the storage permission;
// later systems need none, so the permission stands up to API 28 only, in place of what
// libraries declare.
const withLegacyDownloadPermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    const others = (manifest['uses-permission'] ?? []).filter(
      (p) => p.$['android:name'] !== writeExternalStorage,
    );
    manifest['uses-permission'] = [
      ...others,
      {
        $: {
          'android:name': writeExternalStorage,
          'android:maxSdkVersion': '28',
          'tools:node': 'replace',
        } as { 'android:name': string },
      },
    ];
    return mod;
  });

// Android recreates the activity for a configuration change it is not told the app handles, and
// the recreated activity brings the launch intent (a sign-in link, a tapped notification) back
// to a start-up that runs again. The app's texts are fixed Chinese at a fixed scale and left to
// right, so a new font size, language or text direction needs nothing of it.
const handledConfigChanges = ['fontScale', 'locale', 'layoutDirection'];
const withHandledConfigChanges: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (modConfig) => {
    for (const application of modConfig.modResults.manifest.application ?? []) {
      for (const activity of application.activity ?? []) {
        if (activity.$['android:name'] !== '.MainActivity') continue;
        const changes = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
        for (const change of handledConfigChanges) {
          if (!changes.includes(change)) changes.push(change);
        }
        activity.$['android:configChanges'] = changes.join('|');
      }
    }
    return modConfig;
  });

export default ({ config }: ConfigContext): ExpoConfig =>
  withHandledConfigChanges(withLegacyDownloadPermission(appConfig(config)));

const appConfig = (config: ConfigContext['config']): ExpoConfig => ({
  ...config,
  name: 'tolvek',
  slug: 'tolvek-agent',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'tolvek',
  userInterfaceStyle: 'light',
  android: {
    package: buildSettings.androidPackage,
    versionCode: 1,
    googleServicesFile: buildSettings.googleServicesFile,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Asked for by Expo's template and libraries, used by nothing here: the camera only reads
    // QR codes, and the gallery picker is the system's, which needs no storage access. Writing
    // to storage is kept for downloads on old systems (withLegacyDownloadPermission).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    // Sign-in links open the app as verified App Links on the agent site; the site serves
    // /.well-known/assetlinks.json with this build's certificate fingerprint. Only paths with a
    // key after the prefix are claimed: the site's own login page ("/accounts/login/", with or
    // without "?next=") stays in the browser.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: agentHost, pathPattern: '/accounts/login/..*' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language for the browser and its readers: every text is Traditional Chinese.
    lang: 'zh-Hant-TW',
  },
  experiments: {
    baseUrl: process.env.TOLVEK_WEB_BASE_URL ?? '',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'expo-secure-store',
    [
      'expo-camera',
      {
        cameraPermission: '掃描電腦上的 QR Code 以登入 tolvek App',
        recordAudioAndroid: false,
      },
    ],
    ['expo-location', { locationWhenInUsePermission: '讓快搜工具以您目前的位置搜尋附近物件' }],
    [
      'expo-image-picker',
      { photosPermission: '讓網頁選擇相簿中的照片上傳', microphonePermission: false },
    ],
    'expo-notifications',
    'expo-font',
    'expo-image',
    ['expo-splash-screen', { backgroundColor: '#ffffff' }],
  ],
  extra: { buildSettings },
});
