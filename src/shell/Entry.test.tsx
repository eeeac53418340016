// Loaded up front, as the app loads them while start-up runs.
import './RootApp';
import './HomeShell';

import { act, render, screen, waitFor } from '@testing-library/react-native';

import { createPlatform } from '#/platform/createPlatform';
import type { PlatformOptions } from '#/platform/types';
import { PersistentCookieJar } from '#/core/http/PersistentCookieJar';
import { setListingSourceNamesForTests } from '#/core/listingSourceNames';
import { launchLinkFileName } from '#/notifications/launchLinkRecord';

import {
  createFakePlatform,
  type FakePlatform,
  signInOffline,
  testSettings,
} from '../../test/fakes/fakePlatform';
import { Entry } from './Entry';

// The phone's ports need native modules; the fakes stand in, with the jar the entry hands over.
jest.mock('#/platform/createPlatform', () => ({ createPlatform: jest.fn() }));
// What app.config.ts embeds in a build is not there under jest.
jest.mock('#/platform/embeddedSettings', () => ({
  embeddedBuildSettings: () => jest.requireActual('../../test/fakes/fakePlatform').testSettings,
}));

let platform: FakePlatform;
let options: PlatformOptions[];

beforeEach(() => {
  setListingSourceNamesForTests(undefined);
  platform = createFakePlatform();
  options = [];
  jest.mocked(createPlatform).mockImplementation((given) => {
    options.push(given);
    return {
      ...platform,
      openCookieStore: (directory) => given.openFileCookieJar(platform.files, directory),
    };
  });
});

describe('Entry', () => {
  test("starts on the phone's ports with this build's settings and the app's file cookie jar", async () => {
    render(<Entry />);
    expect(await screen.findByText('歡迎')).toBeOnTheScreen();
    expect(options.map((given) => given.agentOrigin)).toEqual([testSettings.agentOrigin]);
    // Start-up read the jar in its own directory through what the entry handed over.
    const directory = `${await platform.files.documentsDirectory()}/tolvek_cookies`;
    expect(platform.files.directories).toContain(directory);
    expect(await given().openFileCookieJar(platform.files, directory)).toBeInstanceOf(
      PersistentCookieJar,
    );
  });

  test('an activity recreated in the same process takes the launch link no second time', async () => {
    const exchanges: string[] = [];
    signInOffline(platform, exchanges);
    platform.deepLinks.initialLink = `${testSettings.agentOrigin}/accounts/login/launch-key/`;
    // Only what the process keeps can tell.
    platform.files.unreadable.add(
      `${await platform.files.documentsDirectory()}/${launchLinkFileName}`,
    );

    const first = render(<Entry />);
    await waitFor(() => expect(exchanges).toHaveLength(1));
    first.unmount();
    render(<Entry />);
    expect(await screen.findByRole('tab', { name: '快搜' })).toBeOnTheScreen();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(exchanges).toHaveLength(1);
  });
});

function given(): PlatformOptions {
  expect(options).toHaveLength(1);
  return options[0]!;
}
