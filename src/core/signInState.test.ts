import { FakePreferences, FakeSecureValues } from '../../test/fakes/fakeServices';
import { LocalSettings } from './LocalSettings';
import { SignInStore } from './signInState';

// A token is stored by itself when the flag's write failed or a sign-out's clear stopped half way:
// only the flag makes it a sign-in.
test.each([
  ['absent', false, undefined],
  ['false', false, 'false'],
  ['true', true, 'true'],
])(
  'a stored token with "user_is_logged_in" %s starts signed in: %p',
  async (_, isLoggedIn, flag) => {
    const preferences = new FakePreferences();
    const secureValues = new FakeSecureValues();
    if (flag !== undefined) preferences.values.set('user_is_logged_in', flag);
    secureValues.values.set('user_apiserver_token', 'tok-1');
    const signIn = new SignInStore(await LocalSettings.load(preferences, secureValues));
    expect(signIn.state).toEqual({ isLoggedIn, apiToken: 'tok-1' });
  },
);
