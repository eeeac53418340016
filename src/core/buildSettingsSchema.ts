// The shape of a build settings file. Kept free of React Native imports: app.config.ts reads it
// under Node at build time, and the app checks the embedded copy once more at start-up.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/**
 * As parseBuildSettings returns it, each text is non-empty and both origins are in the normal form
 * that URL gives them.
 */
export interface BuildSettings {
  /** Scheme, host and (in development) port of the agent web site. */
  agentOrigin: string;
  /** Scheme, host and (in development) port of the API host. */
  apiOrigin: string;
  firebase: FirebaseOptions;
  googleServicesFile: string;
  androidPackage: string;
  lineSignInLink: string;
  supportChatLink: string;
  supportPhoneDisplay: string;
  supportPhoneUri: string;
  storePageUri: string;
  /** The 64 characters the server sends for "A".."Z", "a".."z", "0".."9", "+", "/", in that order. */
  compactAlphabetPermutation: string;
  /**
   * May be empty: the parser checks that it is a list of texts, not how many there are or how they
   * are written.
   */
  appLinkCertFingerprints: string[];
}

const standardBase64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Reads one required text. The prefix in "where" only serves the message, so a missing nested key
 * is reported as "firebase.apiKey" rather than "apiKey".
 */
function text(source: Record<string, unknown>, key: string, where = ''): string {
  const value = source[key];
  if (typeof value !== 'string' || value === '') {
    throw new Error(`Build setting ${where}${key} must be a non-empty text`);
  }
  return value;
}

/**
 * Returns the parsed origin rather than the text as written, so a trailing slash or an explicit
 * default port (443 for https) is dropped and callers can append a path that starts with "/".
 */
function origin(source: Record<string, unknown>, key: string): string {
  const value = text(source, key);
  let url: URL;
  // The URL constructor's own error would not say which setting is at fault, so it is replaced by
  // one that does.
  try {
    url = new URL(value);
  } catch {
    throw new Error(`Build setting ${key} is not an address: ${value}`);
  }
  // A bare host parses with the path "/", so any other path means that one was written in the
  // setting.
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.pathname !== '/') {
    throw new Error(`Build setting ${key} must be an http(s) origin without a path: ${value}`);
  }
  return url.origin;
}

/**
 * null and arrays also have typeof "object" and are ruled out here, so that callers can read keys
 * from the result.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stops at the first bad setting with an error that names it. The result is built key by key, so
 * keys the schema does not know are left out of it.
 */
export function parseBuildSettings(raw: unknown): BuildSettings {
  if (!isRecord(raw)) throw new Error('Build settings must be a JSON object');
  const firebase = raw.firebase;
  if (!isRecord(firebase)) throw new Error('Build setting firebase must be an object');
  const permutation = text(raw, 'compactAlphabetPermutation');
  // Sorting both sides compares the characters regardless of order: swapping "A" and "B" passes,
  // while a repeated character means another is missing and fails. A decoder needs this, as each
  // of the 64 characters must stand for exactly one value.
  if (
    permutation.length !== 64 ||
    [...permutation].sort().join('') !== [...standardBase64].sort().join('')
  ) {
    throw new Error(
      'Build setting compactAlphabetPermutation must rearrange the 64 base64 characters',
    );
  }
  const fingerprints = raw.appLinkCertFingerprints;
  if (!Array.isArray(fingerprints) || !fingerprints.every((f) => typeof f === 'string')) {
    throw new Error('Build setting appLinkCertFingerprints must be a list of texts');
  }
  const supportChatLink = text(raw, 'supportChatLink');
  if (supportChatLink.endsWith('/') || supportChatLink.includes('?')) {
    throw new Error('Build setting supportChatLink must end with the account id');
  }
  // The remaining texts and both origins are checked while this object is being built; if one
  // throws, the caller gets no partly filled settings.
  return {
    agentOrigin: origin(raw, 'agentOrigin'),
    apiOrigin: origin(raw, 'apiOrigin'),
    firebase: {
      apiKey: text(firebase, 'apiKey', 'firebase.'),
      appId: text(firebase, 'appId', 'firebase.'),
      messagingSenderId: text(firebase, 'messagingSenderId', 'firebase.'),
      projectId: text(firebase, 'projectId', 'firebase.'),
      databaseURL: text(firebase, 'databaseURL', 'firebase.'),
      storageBucket: text(firebase, 'storageBucket', 'firebase.'),
    },
    googleServicesFile: text(raw, 'googleServicesFile'),
    androidPackage: text(raw, 'androidPackage'),
    lineSignInLink: text(raw, 'lineSignInLink'),
    supportChatLink,
    supportPhoneDisplay: text(raw, 'supportPhoneDisplay'),
    supportPhoneUri: text(raw, 'supportPhoneUri'),
    storePageUri: text(raw, 'storePageUri'),
    compactAlphabetPermutation: permutation,
    appLinkCertFingerprints: fingerprints as string[],
  };
}
