import fs from 'node:fs';
import path from 'node:path';

import { parseBuildSettings } from './buildSettingsSchema';

const development = () =>
  JSON.parse(fs.readFileSync(path.join(__dirname, '../../config/development.json'), 'utf8'));

describe('parseBuildSettings', () => {
  test('the development settings file is valid and points at the stand-in service', () => {
    const settings = parseBuildSettings(development());
    expect(settings.agentOrigin).toBe('http://127.0.0.1:8600');
    expect(settings.apiOrigin).toBe('http://127.0.0.1:8601');
  });

  test('hands every setting on as the file gives it, the hosts as bare origins', () => {
    const file = {
      ...development(),
      agentOrigin: 'https://agent.tolvek.test/',
      apiOrigin: 'HTTPS://API.tolvek.test:8443',
      appLinkCertFingerprints: ['AA:BB', 'CC:DD'],
    };
    expect(parseBuildSettings(file)).toEqual({
      agentOrigin: 'https://agent.tolvek.test',
      apiOrigin: 'https://api.tolvek.test:8443',
      firebase: {
        apiKey: 'AIzaSyDevelopmentPlaceholderKey00000000',
        appId: '1:00000000000:android:0000000000000000',
        messagingSenderId: '00000000000',
        projectId: 'tolvek-development',
        databaseURL: 'https://tolvek-development.firebaseio.com',
        storageBucket: 'tolvek-development.appspot.com',
      },
      googleServicesFile: './config/google-services.development.json',
      androidPackage: 'tw.tolvek.agent.dev',
      lineSignInLink: 'http://127.0.0.1:8600/dev/line-mini-app/',
      supportChatLink: 'https://line.me/R/oaMessage/@tolvekdev',
      supportPhoneDisplay: '02-2345-6789',
      supportPhoneUri: 'tel:+886223456789',
      storePageUri: 'market://details?id=tw.tolvek.agent.dev',
      compactAlphabetPermutation:
        'lycQrb0idmkJGPteI/L3D7hKE8U6AzxWFYwqu+pvo2aXT1fRSZsNn54jB9VgHMCO',
      appLinkCertFingerprints: ['AA:BB', 'CC:DD'],
    });
  });

  // A build with a broken settings file must stop with the setting's name, not ship an app
  // that fails later on a device.
  test.each([
    ['agentOrigin', 'https://agent.test/path', 'agentOrigin must be an http(s) origin'],
    ['agentOrigin', 'ftp://agent.test', 'agentOrigin must be an http(s) origin'],
    ['apiOrigin', 'agent.test', 'apiOrigin is not an address: agent.test'],
    ['apiOrigin', 42, 'Build setting apiOrigin must be a non-empty text'],
    ['androidPackage', '', 'Build setting androidPackage must be a non-empty text'],
    ['storePageUri', undefined, 'Build setting storePageUri must be a non-empty text'],
    ['compactAlphabetPermutation', 'A'.repeat(64), 'rearrange the 64 base64 characters'],
    [
      'compactAlphabetPermutation',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+',
      'rearrange the 64 base64 characters',
    ],
    [
      'compactAlphabetPermutation',
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=',
      'rearrange the 64 base64 characters',
    ],
    ['supportChatLink', 'https://line.me/R/oaMessage/@x/', 'end with the account id'],
    ['supportChatLink', 'https://line.me/R/oaMessage/@x?text=', 'end with the account id'],
    ['appLinkCertFingerprints', 'AA:BB', 'appLinkCertFingerprints must be a list of texts'],
    ['appLinkCertFingerprints', ['AA:BB', 7], 'appLinkCertFingerprints must be a list of texts'],
    ['firebase', ['apiKey'], 'Build setting firebase must be an object'],
    ['firebase', null, 'Build setting firebase must be an object'],
  ])('rejects %s = %j', (key, value, message) => {
    expect(() => parseBuildSettings({ ...development(), [key]: value })).toThrow(message);
  });

  test.each(['apiKey', 'appId', 'messagingSenderId', 'projectId', 'databaseURL', 'storageBucket'])(
    'rejects a file without firebase.%s, naming it',
    (key) => {
      const file = development();
      delete file.firebase[key];
      expect(() => parseBuildSettings(file)).toThrow(
        `Build setting firebase.${key} must be a non-empty text`,
      );
    },
  );

  test.each([null, [], 'settings'])('rejects %j as the whole file', (file) => {
    expect(() => parseBuildSettings(file)).toThrow('Build settings must be a JSON object');
  });
});
