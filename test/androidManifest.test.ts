import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { handleDynamicLink } from '#/notifications/dynamicLinks';

// The Android manifest as Expo resolves it from app.config.ts and the config plugins, read
// once: what the build will ask the phone for and which links open the app.
const root = path.resolve(__dirname, '..');
const introspected = JSON.parse(
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    { cwd: root, env: { ...process.env, EXPO_OFFLINE: '1' }, encoding: 'utf8' },
  ),
) as {
  _internal: {
    modResults: {
      android: {
        manifest: { manifest: Manifest };
        strings: { resources: { string?: { $: Attributes; _?: string }[] } };
      };
    };
  };
};
const manifest = introspected._internal.modResults.android.manifest.manifest;
const stringResources = introspected._internal.modResults.android.strings.resources.string ?? [];
const agentOrigin = (
  JSON.parse(fs.readFileSync(path.join(root, 'config/development.json'), 'utf8')) as {
    agentOrigin: string;
  }
).agentOrigin;

type Attributes = Record<string, string>;
interface IntentFilter {
  $?: Attributes;
  action?: { $: Attributes }[];
  category?: { $: Attributes }[];
  data?: { $: Attributes }[];
}
interface Manifest {
  'uses-permission'?: { $: Attributes }[];
  application: {
    $: Attributes;
    activity: { $: Attributes; 'intent-filter'?: IntentFilter[] }[];
  }[];
}

const permission = (name: string) => `android.permission.${name}`;
const filters = manifest.application[0]!.activity[0]!['intent-filter'] ?? [];
const viewFilters = filters.filter((filter) =>
  filter.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
);
const schemesOf = (filter: IntentFilter) =>
  (filter.data ?? []).map((d) => d.$['android:scheme']).filter((s) => s !== undefined);

/** Whether a data element's path attributes let Android open the app for this path. */
function claimsPath(data: Attributes, pathname: string): boolean {
  if (data['android:path'] !== undefined && data['android:path'] === pathname) return true;
  if (data['android:pathPrefix'] !== undefined && pathname.startsWith(data['android:pathPrefix']))
    return true;
  const pattern = data['android:pathPattern'];
  if (pattern === undefined) return false;
  // Android's pattern: "." any character, "*" any number of the one before, "\\" escapes.
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    if (c === '\\') source += `\\${pattern[++i] ?? ''}`;
    else if (c === '.' || c === '*') source += c;
    else source += c.replace(/[\\^$+?()[\]{}|/-]/g, '\\$&');
  }
  return new RegExp(`^${source}$`).test(pathname);
}

test('the build asks only for the permissions the app uses', () => {
  const entries = manifest['uses-permission'] ?? [];
  const asked = entries
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  const removed = entries
    .filter((p) => p.$['tools:node'] === 'remove')
    .map((p) => p.$['android:name']);
  expect(asked.sort()).toEqual(
    [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'POST_NOTIFICATIONS',
      'VIBRATE',
      'WRITE_EXTERNAL_STORAGE',
    ].map(permission),
  );
  // Only Android 9 and older need it, for the system's downloads of a page's files; it takes the
  // place of the libraries' own unbounded declarations.
  expect(
    entries.find((p) => p.$['android:name'] === permission('WRITE_EXTERNAL_STORAGE'))?.$,
  ).toEqual({
    'android:name': permission('WRITE_EXTERNAL_STORAGE'),
    'android:maxSdkVersion': '28',
    'tools:node': 'replace',
  });
  // Libraries' own manifests declare these too; only a removal keeps them out of the merge.
  expect(removed).toEqual(
    expect.arrayContaining(
      ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE'].map(permission),
    ),
  );
});

test('sign-in App Links: verified https on the agent host, only paths that carry a key', () => {
  const appLinks = viewFilters.filter((filter) => filter.$?.['android:autoVerify'] === 'true');
  expect(appLinks).toHaveLength(1);
  const [filter] = appLinks;
  const categories = filter!.category!.map((c) => c.$['android:name']);
  expect(categories).toEqual(
    expect.arrayContaining([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]),
  );
  expect(schemesOf(filter!)).toEqual(['https']);
  const data = filter!.data!.map((d) => d.$);
  expect(data.map((d) => d['android:host'])).toEqual([new URL(agentOrigin).hostname]);
  const claims = (pathname: string) => data.some((d) => claimsPath(d, pathname));
  expect(claims('/accounts/login/k1/')).toBe(true);
  expect(claims('/accounts/login/k1')).toBe(true);
  // The site's own login page ("/accounts/login/?next=…" has the same path) stays in the browser.
  expect(claims('/accounts/login/')).toBe(false);
  expect(claims('/accounts/login-qr/')).toBe(false);
  expect(claims('/tool/land')).toBe(false);
});

test('the custom scheme opens the app, but its links never sign in', async () => {
  const custom = viewFilters.filter((filter) => schemesOf(filter).includes('tolvek'));
  expect(custom).toHaveLength(1);
  expect(custom[0]!.$?.['android:autoVerify']).toBeUndefined();

  const used: string[] = [];
  const signIn = async (key: string) => {
    used.push(key);
  };
  const agentBaseUri = new URL('https://agent.tolvek.test');
  await handleDynamicLink('tolvek:///accounts/login/k1/', agentBaseUri, signIn);
  await handleDynamicLink('tolvek://agent.tolvek.test/accounts/login/k2/', agentBaseUri, signIn);
  await handleDynamicLink('https://agent.tolvek.test/accounts/login/k3/', agentBaseUri, signIn);
  expect(used).toEqual(['k3']);
});

test('a font-size, language or text-direction change does not recreate the activity', () => {
  // A recreated activity hands its launch intent to a start-up that runs again.
  const activity = manifest.application[0]!.activity[0]!;
  expect(activity.$['android:name']).toBe('.MainActivity');
  const changes = activity.$['android:configChanges']!.split('|');
  expect(changes).toEqual(
    expect.arrayContaining(['fontScale', 'locale', 'layoutDirection', 'orientation', 'uiMode']),
  );
});

test('the build allows no cleartext traffic: http photos are loaded over https instead', () => {
  expect(manifest.application[0]!.$['android:usesCleartextTraffic']).not.toBe('true');
});

test('the app is named as its own texts name it, not in English', () => {
  // TalkBack says the label as the app's window opens, in the launcher and among recent apps.
  const resolve = (label: string | undefined) =>
    label?.startsWith('@string/')
      ? stringResources.find((r) => r.$.name === label.slice('@string/'.length))?._
      : label;
  const application = manifest.application[0]!;
  const labels = [application.$, ...application.activity.map((a) => a.$)]
    .map((attributes) => attributes['android:label'])
    .filter((label) => label !== undefined)
    .map(resolve);
  expect(labels.length).toBeGreaterThan(0);
  // The service's own name, as "登出 tolvek" writes it, is the only Latin word it may hold.
  for (const label of labels) {
    expect(label).toBeDefined();
    expect(label!.replace(/tolvek/g, '')).not.toMatch(/[A-Za-z]/);
  }
});
