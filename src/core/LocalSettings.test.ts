/*
 * Checks how the stored settings and the sign-in record over them behave across restarts, damaged
 * values, failed writes and overlapping calls. Fakes stand in for the plain preferences and the
 * secure store; a second load over the same pair plays the next start-up, so what it reads must
 * have come from the stores and not from the first instance's memory. Tests also use the fakes'
 * values maps directly, to plant raw text before a load and to see what was written.
 */
import { FakePreferences, FakeSecureValues } from '../../test/fakes/fakeServices';
import { LocalSettings, settingKeys } from './LocalSettings';
import { SignInStore } from './signInState';

let preferences: FakePreferences;
let secureValues: FakeSecureValues;
/** The sign-in as a start-up over the stores would read it. */
const startedSignIn = async () =>
  new SignInStore(await LocalSettings.load(preferences, secureValues));

beforeEach(() => {
  preferences = new FakePreferences();
  secureValues = new FakeSecureValues();
});

describe('LocalSettings', () => {
  test('the token lives in the secure store, never in plain preferences', async () => {
    const settings = await LocalSettings.load(preferences, secureValues);
    await settings.writeText(settingKeys.apiToken, 'secret-token');
    await settings.writeBool(settingKeys.isLoggedIn, true);
    expect(secureValues.values.get('user_apiserver_token')).toBe('secret-token');
    expect([...preferences.values.keys()]).toEqual(['user_is_logged_in']);

    const reopened = await LocalSettings.load(preferences, secureValues);
    expect(reopened.readText(settingKeys.apiToken)).toBe('secret-token');
    expect(reopened.readBool(settingKeys.isLoggedIn)).toBe(true);
    // Read as the other type, a value is absent.
    expect(reopened.readBool(settingKeys.apiToken)).toBeUndefined();
    expect(reopened.readText(settingKeys.isLoggedIn)).toBeUndefined();
  });

  test('clear removes every key, the secret included', async () => {
    const settings = await LocalSettings.load(preferences, secureValues);
    await settings.writeText(settingKeys.apiToken, 't');
    await settings.writeText(settingKeys.timeToCheckVersion, '2024-05-06 13:45:10.123');
    await settings.clear();
    expect(preferences.values.size).toBe(0);
    expect(secureValues.values.size).toBe(0);
    expect(settings.readText(settingKeys.timeToCheckVersion)).toBeUndefined();
  });

  const soundValues: Record<string, boolean | string> = {
    user_is_logged_in: true,
    time_to_check_version: '2024-05-06 13:45:10.123',
  };

  test.each([
    ['user_is_logged_in', '1'],
    ['user_is_logged_in', JSON.stringify('true')],
    ['user_is_logged_in', 'tru'],
    ['user_is_logged_in', 'null'],
    ['user_is_logged_in', '{"value":true}'],
    ['time_to_check_version', 'true'],
    ['time_to_check_version', '1715000000'],
    ['time_to_check_version', '["2024-05-06 13:45:10.123"]'],
  ])('%s stored as %s reads as absent and the next write replaces it', async (key, stored) => {
    // Raw text goes straight into the store: 'tru' fails to parse, while '1', the quoted 'true',
    // 'null' and the object parse to something that is not a boolean, and load keeps a value only
    // if its type matches the key's.
    preferences.values.set(key, stored);
    const settings = await LocalSettings.load(preferences, secureValues);
    // Both readers are asked because a wrongly typed value could otherwise surface through the
    // other one: 'true' under time_to_check_version decodes to a boolean, which readText alone
    // would hide.
    expect(settings.readBool(key)).toBeUndefined();
    expect(settings.readText(key)).toBeUndefined();
    const sound = soundValues[key]!;
    if (typeof sound === 'boolean') await settings.writeBool(key, sound);
    else await settings.writeText(key, sound);
    const reopened = await LocalSettings.load(preferences, secureValues);
    expect(reopened.readBool(key) ?? reopened.readText(key)).toBe(sound);
  });

  test('keys written by others in the same store are neither decoded nor touched', async () => {
    preferences.values.set('user_is_logged_in', 'true');
    // load looks up the key's type before decoding and skips keys it has none for, so this text,
    // which is not JSON, is passed over.
    preferences.values.set('@other-library/cache', '<<binary>>');
    preferences.values.set('EXPO_CONSTANTS_INSTALLATION_ID', '12345');
    const settings = await LocalSettings.load(preferences, secureValues);
    expect(settings.readBool(settingKeys.isLoggedIn)).toBe(true);
    expect(settings.readText('@other-library/cache')).toBeUndefined();
    expect(preferences.values.get('@other-library/cache')).toBe('<<binary>>');
  });

  test('a token the secure store cannot decrypt counts as absent with its sign-in, and a new sign-in replaces it', async () => {
    secureValues.values.set('user_apiserver_token', 'encrypted on another phone');
    secureValues.readFailure = new Error('Could not decrypt the item in SecureStore');
    preferences.values.set('user_is_logged_in', 'true');
    const settings = await LocalSettings.load(preferences, secureValues);
    expect(settings.readText(settingKeys.apiToken)).toBeUndefined();
    // load reads the preferences first, so the flag is already in its map when the token read
    // throws, and the catch removes it there; the stored 'true' stays as it was.
    expect(settings.readBool(settingKeys.isLoggedIn)).toBeUndefined();

    await settings.writeText(settingKeys.apiToken, 'fresh');
    secureValues.readFailure = undefined;
    expect(secureValues.values.get('user_apiserver_token')).toBe('fresh');
  });
});

describe('a sign-in whose token does not come back', () => {
  test.each<[string, (secure: FakeSecureValues) => void]>([
    ['the Keystore key is gone and Android answers null', (secure) => (secure.keyLost = true)],
    ['the token was never stored', (secure) => secure.values.clear()],
  ])('counts as no sign-in when %s', async (_, lose) => {
    preferences.values.set('user_is_logged_in', 'true');
    secureValues.values.set('user_apiserver_token', 'tok-1');
    // The loss comes after both values are planted and before the load. load drops the flag itself
    // only when the token read throws; with an empty secure store the flag is still true in the
    // settings, so the signed-out answer has to come from the sign-in store.
    lose(secureValues);
    expect((await startedSignIn()).state).toEqual({ isLoggedIn: false, apiToken: undefined });
  });

  test('with its token the stored sign-in comes back', async () => {
    preferences.values.set('user_is_logged_in', 'true');
    secureValues.values.set('user_apiserver_token', 'tok-1');
    expect((await startedSignIn()).state).toEqual({ isLoggedIn: true, apiToken: 'tok-1' });
  });
});

describe('sign-in state', () => {
  test('before any sign-in the state reads signed out without a token', async () => {
    expect((await startedSignIn()).state).toEqual({ isLoggedIn: false, apiToken: undefined });
  });

  test('a save without a token keeps the stored one', async () => {
    const signIn = await startedSignIn();
    await signIn.save({ isLoggedIn: true, apiToken: 'first' });
    await signIn.save({ isLoggedIn: true, apiToken: undefined });
    expect((await startedSignIn()).state).toEqual({ isLoggedIn: true, apiToken: 'first' });
  });

  test('after sign-out a save from the fresh record stores only "user_is_logged_in" false', async () => {
    const settings = await LocalSettings.load(preferences, secureValues);
    const signIn = new SignInStore(settings);
    await signIn.save({ isLoggedIn: true, apiToken: 't' });
    await settings.clear();
    // clear empties the stores and discard drops the shared record, so the save that follows
    // writes the signed-out default: the flag as false and no token.
    signIn.discard();
    await signIn.save();
    expect([...preferences.values]).toEqual([['user_is_logged_in', 'false']]);
    expect(secureValues.values.size).toBe(0);
  });

  test('every reader shares one record until it is discarded, which nobody may write back', async () => {
    const signIn = await startedSignIn();
    const { state } = signIn;
    state.isLoggedIn = true;
    state.apiToken = 't';
    expect(signIn.state).toBe(state);
    signIn.discard();
    expect(signIn.state).toEqual({ isLoggedIn: false, apiToken: undefined });
    // state is still the record from before discard, with the flag true and a token; saving it
    // must leave both stores empty, or a late holder could bring back an ended sign-in.
    await signIn.save(state);
    expect(preferences.values.size + secureValues.values.size).toBe(0);
  });

  test('a sign-in being ended is not written until its sign-out fails', async () => {
    const signIn = await startedSignIn();
    Object.assign(signIn.state, { isLoggedIn: true, apiToken: 't' });
    // Two endings are open after these calls. Each returned function releases its own once, so
    // calling resume twice leaves one open, and saves write again only after again() has run.
    const resume = signIn.beginEnding();
    const again = signIn.beginEnding();
    await signIn.save();
    expect(preferences.values.size).toBe(0);
    resume();
    resume();
    await signIn.save();
    // One sign-out is still at it.
    expect(preferences.values.size).toBe(0);
    again();
    await signIn.save();
    expect(preferences.values.get('user_is_logged_in')).toBe('true');
  });
});

describe('writes one after the other', () => {
  // Each row gives the step that follows the failure, then the expected plain and secret contents;
  // the secure store starts with tok-1, so the first row expects it untouched and the clear
  // expects it gone.
  test.each<[string, (settings: LocalSettings) => Promise<void>, object, object]>([
    [
      'a write',
      (settings) => settings.writeBool(settingKeys.isLoggedIn, true),
      { user_is_logged_in: 'true' },
      { user_apiserver_token: 'tok-1' },
    ],
    [
      'a token write',
      (settings) => settings.writeText(settingKeys.apiToken, 'tok-2'),
      {},
      { user_apiserver_token: 'tok-2' },
    ],
    ['a clear', (settings) => settings.clear(), {}, {}],
  ])('%s after a failed write still reaches the stores', async (_, next, plain, secret) => {
    secureValues.values.set('user_apiserver_token', 'tok-1');
    const settings = await LocalSettings.load(preferences, secureValues);
    preferences.failNext = new Error('disk full');
    // The failure reaches this caller, while the queue goes on from a promise with the error
    // swallowed; otherwise the next step, chained with then, would be skipped.
    await expect(
      settings.writeText(settingKeys.timeToCheckVersion, '2024-05-06 13:45:10.123'),
    ).rejects.toThrow('disk full');
    await next(settings);
    expect(Object.fromEntries(preferences.values)).toEqual(plain);
    expect(Object.fromEntries(secureValues.values)).toEqual(secret);
  });

  test('a clear issued while a token write is still under way leaves no token behind', async () => {
    let finishWrite = () => {};
    // This store holds a write open until finishWrite is called and only then puts the value in,
    // so a clear that did not queue would overtake it.
    secureValues = new (class extends FakeSecureValues {
      override async write(key: string, value: string) {
        await new Promise<void>((resolve) => (finishWrite = resolve));
        await super.write(key, value);
      }
    })();
    const settings = await LocalSettings.load(preferences, secureValues);
    const write = settings.writeText(settingKeys.apiToken, 'tok-1');
    const clear = settings.clear();
    // The queued step starts in a microtask, so a timer turn is needed before finishWrite is the
    // real resolver; called earlier it would be the empty placeholder and the write would not end.
    // The turn also gives an unqueued clear time to finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    finishWrite();
    await Promise.all([write, clear]);
    expect(secureValues.values.size).toBe(0);
  });
});
