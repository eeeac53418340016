/*
 * Runs the real start-up against a fake platform and checks what comes out: the stored sign-in,
 * the CSRF token, the user agent and the listing source names. A test first puts values into the
 * fake's stores, then calls `start`, then reads the result or the fake's own records. The fake and
 * the table of listing source names are shared state, so both are renewed before each test. A
 * damaged jar or an empty probe falls back to an empty value, while a malformed asset or an absent
 * documents directory rejects.
 */
import { ProcessRecords } from '#/core/AppServices';
import { PersistentCookieJar } from '#/core/http/PersistentCookieJar';
import {
  listingSourceName,
  listingSourceNamesAsset,
  setListingSourceNamesForTests,
} from '#/core/listingSourceNames';

import { createFakePlatform, type FakePlatform, testSettings } from '../../test/fakes/fakePlatform';
import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { runStartup } from './startup';

let platform: FakePlatform;
/**
 * Must stay the path start-up opens, documents directory plus `cookieDirectoryName`; with another
 * path the damaged-jar test would still pass, on a jar that was merely absent.
 */
const jarFile = '/data/app/documents/tolvek_cookies/cookies.json';

beforeEach(() => {
  // The table lives in its module and outlasts a test. Left loaded, it would make the next
  // start-up skip the asset, so the read count would be 0 and malformed text would go unnoticed.
  setListingSourceNamesForTests(undefined);
  platform = createFakePlatform();
});

/** A start-up in a process of its own. */
const start = (on: FakePlatform = platform) => runStartup(on, testSettings, new ProcessRecords());

// The jar file a previous run left, holding one "csrftoken" cookie for the agent host.
async function storeCsrfCookie(value: string) {
  // Written through the jar class itself, so the file has the format start-up reads. Call it
  // before `start`, which takes the CSRF token from the jar while creating the agent client.
  const jar = await PersistentCookieJar.open(platform.files, '/data/app/documents/tolvek_cookies');
  await jar.storeFromResponse(testSettings.agentOrigin, [`csrftoken=${value}; Path=/`]);
}

describe('runStartup', () => {
  test('first start: not signed in, no token, empty jar and CSRF token', async () => {
    const { services, runtimeInfo, signInState } = await start();
    expect(signInState).toEqual({ isLoggedIn: false, apiToken: undefined });
    expect(services.agentClient.csrfToken).toBe('');
    expect(services.agentBaseUri.href).toBe('https://agent.tolvek.test/');
    expect(runtimeInfo.userAgent).toBe('Mozilla/5.0 (Linux; Android 14) FakeWebView');
    expect(runtimeInfo.pushToken).toBeUndefined();
    expect(runtimeInfo.initialLinkHandled).toBe(false);
    expect(platform.firebase.initialized).toEqual([testSettings.firebase]);
    expect(platform.files.directories).toContain('/data/app/documents/tolvek_cookies');
  });

  test('a stored sign-in and token reach the state and the API client', async () => {
    platform.preferences.values.set('user_is_logged_in', 'true');
    platform.secureValues.values.set('user_apiserver_token', 'tok-1');
    const transport = new ScriptedTransport().on('GET /test/echo/', { body: {} });
    // Replaced before `start`, because the clients are handed `platform.http` as they are built
    // and would keep the old transport.
    platform.http = transport;
    const { services, signInState } = await start();
    expect(signInState).toEqual({ isLoggedIn: true, apiToken: 'tok-1' });
    await services.apiClient.get('/test/echo/');
    expect(transport.requestsTo('GET /test/echo/')[0]!.headers.Authorization).toBe('tok-1');

    // The token is the sign-in's: once it is discarded, the API host is sent none.
    services.signIn.discard();
    await services.apiClient.get('/test/echo/');
    expect(transport.requestsTo('GET /test/echo/')[1]!.headers).not.toHaveProperty('Authorization');
  });

  test('each start-up reads its own stores and keeps its own sign-in', async () => {
    platform.preferences.values.set('user_is_logged_in', 'true');
    platform.secureValues.values.set('user_apiserver_token', 'tok-1');
    const first = await start();
    const other = createFakePlatform();
    const second = await start(other);
    expect(second.signInState).toEqual({ isLoggedIn: false, apiToken: undefined });

    // Signing out of one app leaves the other's sign-in and stores alone.
    first.services.signIn.discard();
    await first.services.localSettings.clear();
    // Discarding puts a new state object in place, so the `signInState` a start-up returned is no
    // longer the current one; later readers go through `signIn.state`.
    expect(first.services.signIn.state).not.toBe(first.signInState);
    second.services.signIn.state.isLoggedIn = true;
    await second.services.signIn.save();
    expect(other.preferences.values.get('user_is_logged_in')).toBe('true');
    expect(platform.preferences.values.size).toBe(0);
  });

  test('a stored "csrftoken" cookie is the CSRF token from the start', async () => {
    await storeCsrfCookie('abc123');
    const { services } = await start();
    expect(services.agentClient.csrfToken).toBe('abc123');
  });

  test('a damaged jar file gives an empty jar instead of a failing start', async () => {
    platform.files.files.set(jarFile, '{"version":"tough-cookie@6","cookies":[{"key":');
    const { services } = await start();
    expect(services.agentClient.csrfToken).toBe('');
  });

  test('the listing source names are loaded once per process', async () => {
    await start();
    // Has new process records but finds the table already loaded, so the count stays at 1.
    await start();
    expect(platform.assets.reads).toBe(1);
    expect(listingSourceName('sinyi')).toBe('信義房屋');
    expect(listingSourceName('unknown')).toBeUndefined();
  });

  test('a probe that yields nothing gives the empty user agent', async () => {
    platform.userAgentProbe.userAgent = undefined;
    const { runtimeInfo } = await start();
    expect(runtimeInfo.userAgent).toBe('');
  });

  // The first row fails to parse; the other two are valid JSON of the wrong shape.
  test.each([
    ['not JSON', '{"sinyi": '],
    ['not an object', '["sinyi"]'],
    ['a name that is not a text', '{"sinyi": 1}'],
  ])('a malformed listing source asset (%s) ends start-up with a clear error', async (_, text) => {
    platform.assets.texts.set(listingSourceNamesAsset, text);
    // Given a string, `toThrow` looks for it within the message, so the error has to name the
    // asset.
    await expect(start()).rejects.toThrow(listingSourceNamesAsset);
    expect(listingSourceName('sinyi')).toBeUndefined();
  });

  test('a platform without a documents directory ends start-up', async () => {
    platform.files.documents = undefined;
    await expect(start()).rejects.toThrow('No documents directory');
  });
});
