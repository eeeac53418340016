import * as ImagePicker from 'expo-image-picker';

import { expoPermissions } from './services';

// Native modules this file does not use, which would look for their native half on import.
jest.mock('@preeternal/react-native-cookie-manager', () => ({}));
jest.mock('@react-native-firebase/app', () => ({}));
jest.mock('expo-intent-launcher', () => ({}));
jest.mock('expo-notifications', () => ({}));

describe('photo permission', () => {
  // The app declares no storage permission, so on Android 12 and older Expo's media library
  // permission reads as refused for good; the system photo picker needs none.
  test('the gallery is served without asking for storage access', async () => {
    const refused = { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
    const status = jest
      .spyOn(ImagePicker, 'getMediaLibraryPermissionsAsync')
      .mockResolvedValue(refused as never);
    const request = jest
      .spyOn(ImagePicker, 'requestMediaLibraryPermissionsAsync')
      .mockResolvedValue(refused as never);
    expect(await expoPermissions.status('photos')).toBe('granted');
    expect(await expoPermissions.request('photos')).toBe('granted');
    expect(status).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });
});
