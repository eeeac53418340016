/*
 * Adapts Expo's location and clipboard modules and React Native's share sheet to the app's own
 * interfaces, and keeps no state; a single position and a watched one go through the same
 * conversion.
 */
import * as ExpoClipboard from 'expo-clipboard';
import * as Location from 'expo-location';
import { Share } from 'react-native';

import type { Clipboard, Geolocation, Position, ShareSheet } from '../types';

/**
 * An accuracy the platform gives as null becomes 0, so 0 can also mean that none was reported.
 */
const toPosition = (location: Location.LocationObject): Position => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
  accuracy: location.coords.accuracy ?? 0,
});

export const expoGeolocation: Geolocation = {
  async getCurrentPosition() {
    return toPosition(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }));
  },
  async watchPosition(distanceFilterMetres, onPosition) {
    const subscription = await Location.watchPositionAsync(
      { accuracy: Location.Accuracy.High, distanceInterval: distanceFilterMetres },
      (location) => onPosition(toPosition(location)),
    );
    // The caller gets this function only once the subscription exists, and updates run until it is
    // called.
    return () => subscription.remove();
  },
};

// React Native's own share sheet takes a text with a subject; expo-sharing shares only files.
export const nativeShareSheet: ShareSheet = {
  async share({ text, subject }) {
    await Share.share({ message: text, title: subject }, { subject });
  },
};

export const expoClipboard: Clipboard = {
  async setText(text) {
    await ExpoClipboard.setStringAsync(text);
  },
};
