// The phone facilities the app needs, each as a small interface named for what the app asks
// of it. The Expo implementation (src/platform/expo/) is the only code that imports native
// modules; the browser build has its own (*.web.ts); tests use the fakes in test/fakes/.
import type { ComponentType } from 'react';

import type { FirebaseOptions } from '#/core/buildSettingsSchema';

import type { Logger } from './logger';
import type { NetworkImage } from './networkImage';
import type { QrScanner } from './qrScanner';
import type { ScreenReader } from './screenReader';
import type { ImagePicker, WebViewHost } from './webViewHost';

/** The platform's key/value preference store; values are texts. */
export interface Preferences {
  readAll(): Promise<Map<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Encrypted storage for secrets (the API token). */
export interface SecureValues {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Files under the app's own directories. Paths are plain absolute paths, "/" separated. */
export interface Files {
  documentsDirectory(): Promise<string>;
  /** Absent when the file does not exist. */
  readText(path: string): Promise<string | undefined>;
  /** Writes a new file beside the old one and moves it into place, so a crash never leaves half a file. */
  writeTextAtomically(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
  makeDirectory(path: string): Promise<void>;
}

/** Files packaged with the app, by their path inside the asset bundle. */
export interface AssetBundle {
  readText(assetPath: string): Promise<string>;
}

export interface FirebaseCore {
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
}

export interface HttpTransportRequest {
  method: string;
  headers: Record<string, string>;
  body?: string;
  /** A request outside the app's clients: no cookies, no redirects followed. */
  bare?: boolean;
  /** Ends the exchange, the native call included, wherever it stands. */
  signal?: AbortSignal;
  /**
   * The most bytes of body the answer may bring, counted as they arrive (after any
   * decompression, so a small compressed body cannot unpack past it); 0 reads no body at all.
   * Reading stops at the bound and the connection is closed.
   */
  maxBodyBytes: number;
}

export interface HttpTransportResponse {
  status: number;
  /**
   * Header names in lower case; a repeated header gives each of its values, in arrival order
   * (never joined into one, as the fetch Headers class does).
   */
  headers: Map<string, string[]>;
  /** The body, or "" when it was not read (a bound of 0) or was over the bound. */
  bodyText: string;
  /** The body was longer than `maxBodyBytes` (or said so in its "content-length"). */
  bodyTooLarge?: true;
}

/**
 * One HTTP exchange without following redirects, without the platform's own cookie store (the
 * app keeps its cookies itself) and without any HTTP cache: every answer comes from the network
 * and none is kept. A cookie that cannot go in a header on the platform is left out of it.
 */
export interface HttpTransport {
  send(url: string, request: HttpTransportRequest): Promise<HttpTransportResponse>;
}

/** The cookies the app sends to the agent site and keeps from its answers. */
export interface CookieStore {
  /** The "Cookie" header value for the address ("" when none). */
  cookieHeaderFor(url: string): Promise<string>;
  cookiesFor(url: string): Promise<{ key: string; value: string }[]>;
  storeFromResponse(url: string, setCookieHeaders: readonly string[]): Promise<void>;
  clear(): Promise<void>;
}

export interface UserAgentProbe {
  /** The user agent the platform web view reports, or absent when the evaluation yields nothing. */
  probeUserAgent(): Promise<string | undefined>;
  /** Rendered hidden by the entry component while start-up runs; hosts the probing web view. */
  ProbeHost: ComponentType;
}

export interface WebCookies {
  clearAll(): Promise<void>;
}

export type PermissionKind = 'camera' | 'location' | 'photos' | 'notifications';

export type PermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted' | 'provisional';

export interface Permissions {
  status(kind: PermissionKind): Promise<PermissionStatus>;
  request(kind: PermissionKind): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
  openNotificationSettings(): Promise<void>;
  openLocationSettings(): Promise<void>;
}

export interface UrlLauncher {
  /** Opens the address in an outside application; false when none can handle it. */
  openExternal(url: string): Promise<boolean>;
}

export interface PackageDetails {
  versionName: string;
  buildNumber: string;
}

export interface PackageInfo {
  read(): Promise<PackageDetails>;
}

export interface DeviceDetails {
  manufacturer: string;
  model: string;
  systemRelease: string;
  apiLevel: number;
}

export interface DeviceInfo {
  read(): Promise<DeviceDetails>;
}

export type Unsubscribe = () => void;

/** A push message as the app reads it: its data map, and the id the service gave it. */
export interface PushMessage {
  data: Record<string, unknown>;
  messageId?: string;
}

export interface PushMessaging {
  /** The device token, or absent when the service has none. */
  getToken(): Promise<string | undefined>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /**
   * The message whose notification started the app. On Android it is also a message whose
   * notification was tapped while the app was in the background, which came as opened too.
   */
  getInitialMessage(): Promise<PushMessage | undefined>;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
}

/** Links that open the app: the one that launched it, and later ones. */
export interface DeepLinks {
  getInitialLink(): Promise<string | undefined>;
  onLink(listener: (url: string) => void, onError: (error: unknown) => void): Unsubscribe;
}

export interface Badge {
  clear(): Promise<void>;
}

export interface Position {
  latitude: number;
  longitude: number;
  /** Horizontal accuracy in metres. */
  accuracy: number;
}

export interface Geolocation {
  /** One position of high accuracy. */
  getCurrentPosition(): Promise<Position>;
  /**
   * Positions of high accuracy, each after a move of at least `distanceFilterMetres`. A watch
   * that cannot start rejects; Android reports no errors once a watch runs.
   */
  watchPosition(
    distanceFilterMetres: number,
    onPosition: (position: Position) => void,
  ): Promise<Unsubscribe>;
}

export interface ShareSheet {
  share(content: { text: string; subject: string }): Promise<void>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
}

/** The ports of every phone facility, provided once at the root. */
/** What the shell hands over when it builds the platform. */
export interface PlatformOptions {
  /** The agent site's origin, which the browser build must be opened on. */
  agentOrigin: string;
  /** The app's own cookie jar in `directory` of `files`, where the platform keeps no cookies. */
  openFileCookieJar(files: Files, directory: string): Promise<CookieStore>;
}

export interface Platform {
  preferences: Preferences;
  secureValues: SecureValues;
  files: Files;
  assets: AssetBundle;
  firebase: FirebaseCore;
  http: HttpTransport;
  /** The agent site's cookies, kept in the given directory where the platform keeps them itself. */
  openCookieStore(directory: string): Promise<CookieStore>;
  userAgentProbe: UserAgentProbe;
  webCookies: WebCookies;
  permissions: Permissions;
  urlLauncher: UrlLauncher;
  packageInfo: PackageInfo;
  deviceInfo: DeviceInfo;
  webViewHost: WebViewHost;
  imagePicker: ImagePicker;
  qrScanner: QrScanner;
  pushMessaging: PushMessaging;
  deepLinks: DeepLinks;
  badge: Badge;
  geolocation: Geolocation;
  shareSheet: ShareSheet;
  clipboard: Clipboard;
  networkImage: NetworkImage;
  screenReader: ScreenReader;
  logger: Logger;
}
