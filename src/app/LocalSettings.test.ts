/*
 * Checks the settings store and the sign-in record kept on top of it, against fakes of the plain
 * and the secure store. Both the open store and the record are shared across callers, so the hook
 * drops them before each test. Some tests drop the store again midway while the fakes keep their
 * contents, which forces a fresh read as after a restart.
 */
import { openLocalSettings, resetLocalSettingsForTests, settingKeys } from './LocalSettings';
import {
  currentSignInState,
  discardSignInState,
  loadSignInState,
  saveSignInState,
} from './signInState';
import { FakePreferences, FakeSecureValues } from '../../test/fakes/fakeServices';

let preferences: FakePreferences;
let secureValues: FakeSecureValues;
/**
 * A function, so that each call picks up the fakes the hook has just assigned.
 */
const stores = () => ({ preferences, secureValues });

beforeEach(() => {
  resetLocalSettingsForTests();
  discardSignInState();
  preferences = new FakePreferences();
  secureValues = new FakeSecureValues();
});

describe('LocalSettings', () => {
  test('concurrent first opens share one load and later opens return the same store', async () => {
    const readAll = jest.spyOn(preferences, 'readAll');
    const [a, b] = await Promise.all([
      openLocalSettings(preferences, secureValues),
      openLocalSettings(preferences, secureValues),
    ]);
    expect(a).toBe(b);
    expect(await openLocalSettings(preferences, secureValues)).toBe(a);
    // Three opens, one read: two that overlap and one after the load has finished.
    expect(readAll).toHaveBeenCalledTimes(1);
  });

  test('a failed open is forgotten, so the next open tries again', async () => {
    // Fails one call only; if the rejected promise were kept, the second open would reject with
    // the same error.
    preferences.failNext = new Error('store unavailable');
    await expect(openLocalSettings(preferences, secureValues)).rejects.toThrow('store unavailable');
    await expect(openLocalSettings(preferences, secureValues)).resolves.toBeDefined();
  });

  test('the token lives in the secure store, never in plain preferences', async () => {
    const settings = await openLocalSettings(preferences, secureValues);
    await settings.writeText(settingKeys.apiToken, 'secret-token');
    await settings.writeBool(settingKeys.isLoggedIn, true);
    expect(secureValues.values.get('user_apiserver_token')).toBe('secret-token');
    expect([...preferences.values.keys()]).toEqual(['user_is_logged_in']);

    // With the open store dropped, the values read below can only come from what was written
    // through to the fakes.
    resetLocalSettingsForTests();
    const reopened = await openLocalSettings(preferences, secureValues);
    expect(reopened.readText(settingKeys.apiToken)).toBe('secret-token');
    expect(reopened.readBool(settingKeys.isLoggedIn)).toBe(true);
  });

  test('clear removes every key, the secret included', async () => {
    const settings = await openLocalSettings(preferences, secureValues);
    await settings.writeText(settingKeys.apiToken, 't');
    await settings.writeText(settingKeys.timeToCheckVersion, '2024-05-06 13:45:10.123');
    await settings.clear();
    expect(preferences.values.size).toBe(0);
    expect(secureValues.values.size).toBe(0);
    // The store that is already open must forget the value too, not only the two stores behind it.
    expect(settings.readText(settingKeys.timeToCheckVersion)).toBeUndefined();
  });

  // Values are stored as JSON text: "yes" in quotes parses to a string and 1 to a number, while
  // tru does not parse at all.
  test.each([
    ['a text where a bool belongs', JSON.stringify('yes'), 'holds a string, not a boolean'],
    ['a number', '1', 'holds a number'],
    ['unreadable data', 'tru', 'holds unreadable data'],
  ])(
    'a stored value of the wrong type (%s) is a clear error and is kept',
    async (_, stored, message) => {
      preferences.values.set('user_is_logged_in', stored);
      // Open and read are chained, so the test passes whichever of the two reports the bad value.
      const open = openLocalSettings(preferences, secureValues).then((s) =>
        s.readBool(settingKeys.isLoggedIn),
      );
      await expect(open).rejects.toThrow(message);
      expect(preferences.values.get('user_is_logged_in')).toBe(stored);
    },
  );
});

describe('sign-in state', () => {
  test('before any sign-in the state reads signed out without a token', async () => {
    expect(await loadSignInState(stores())).toEqual({ isLoggedIn: false, apiToken: undefined });
  });

  test('a save without a token keeps the stored one', async () => {
    await saveSignInState(stores(), { isLoggedIn: true, apiToken: 'first' });
    // An undefined token means "leave it as it is", not "remove it".
    await saveSignInState(stores(), { isLoggedIn: true, apiToken: undefined });
    resetLocalSettingsForTests();
    expect(await loadSignInState(stores())).toEqual({ isLoggedIn: true, apiToken: 'first' });
  });

  test('after sign-out a save from the fresh record stores only "user_is_logged_in" false', async () => {
    const settings = await openLocalSettings(preferences, secureValues);
    await saveSignInState(stores(), { isLoggedIn: true, apiToken: 't' });
    await settings.clear();
    // The record is separate from the store. Once it is dropped, currentSignInState returns the
    // signed-out default, whose undefined token writes nothing to the secure store.
    discardSignInState();
    await saveSignInState(stores(), currentSignInState());
    expect([...preferences.values]).toEqual([['user_is_logged_in', 'false']]);
    expect(secureValues.values.size).toBe(0);
  });

  test('every reader shares one record until it is discarded', () => {
    const state = currentSignInState();
    // Changed in place, so the discard below must give a new record with the defaults.
    state.isLoggedIn = true;
    expect(currentSignInState()).toBe(state);
    discardSignInState();
    expect(currentSignInState()).toEqual({ isLoggedIn: false, apiToken: undefined });
  });
});
