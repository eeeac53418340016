/*
 * Renders the app's root component on a fake platform and checks what a start shows: the sign-in
 * page, or an error screen when a step of the start fails. Each test passes its own load function,
 * so a failure can come from the platform it returns or from load itself.
 */
import { render, screen } from '@testing-library/react-native';

import { App } from './App';
import { resetLocalSettingsForTests } from './LocalSettings';
import { setListingSourceNamesForTests } from './listingSourceNames';
import { discardSignInState } from './signInState';
import { createFakePlatform, testSettings } from '../../test/fakes/fakePlatform';

// The settings store and the sign-in record outlive a render, so a test would otherwise start with
// what the last one left.
beforeEach(() => {
  resetLocalSettingsForTests();
  discardSignInState();
  setListingSourceNamesForTests(undefined);
});

describe('App', () => {
  test('opens on the sign-in page after a first start', async () => {
    const platform = createFakePlatform();
    render(<App load={() => ({ platform, settings: testSettings })} />);
    expect(await screen.findByText('歡迎')).toBeOnTheScreen();
  });

  test('a failing start-up step shows a plain error screen instead of a blank app', async () => {
    const platform = createFakePlatform();
    // Here load succeeds and the start fails later, when the documents directory is needed.
    platform.files.documents = undefined;
    render(<App load={() => ({ platform, settings: testSettings })} />);
    expect(await screen.findByText('App 無法啟動')).toBeOnTheScreen();
    expect(screen.getByText('No documents directory')).toBeOnTheScreen();
  });

  test('unreadable build settings show the error screen too', async () => {
    render(
      <App
        load={() => {
          throw new Error('Build setting agentOrigin must be a non-empty text');
        }}
      />,
    );
    expect(await screen.findByText('App 無法啟動')).toBeOnTheScreen();
  });
});
