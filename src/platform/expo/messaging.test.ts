import { Platform } from 'react-native';

import { expoBadge } from './messaging';

// The app's notifications in the mockTray, with expo-notifications' Android badge call as its
// native code behaves: a count of 0 cancels them all.
const mockTray = new Set<string>();
jest.mock('expo-notifications', () => ({
  setBadgeCountAsync: jest.fn(async (count: number) => {
    if (count === 0 && jest.requireActual('react-native').Platform.OS === 'android')
      mockTray.clear();
    return true;
  }),
}));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('expo-linking', () => ({}));

const { setBadgeCountAsync } = jest.requireMock('expo-notifications') as {
  setBadgeCountAsync: jest.Mock;
};

beforeEach(() => {
  mockTray.clear();
  setBadgeCountAsync.mockClear();
});

test('removing the badge on Android leaves unread notifications in the tray', async () => {
  expect(Platform.OS).toBe('android');
  mockTray.add('open_link').add('check_unseen_results');
  await expoBadge.clear();
  await expoBadge.clear();
  expect([...mockTray]).toEqual(['open_link', 'check_unseen_results']);
});
