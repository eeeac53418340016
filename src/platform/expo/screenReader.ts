import { AccessibilityInfo, type HostInstance } from 'react-native';

import type { ScreenReader } from '../screenReader';

export const accessibilityInfoScreenReader: ScreenReader = {
  announce(text) {
    AccessibilityInfo.announceForAccessibility(text);
  },
  // A Modal's window reaches TalkBack without a title, and a popup inside the window is only
  // more views: neither is named when it opens unless the app says so.
  announceOpened(name) {
    AccessibilityInfo.announceForAccessibility(name);
  },
  focus(view) {
    if (view !== null && view !== undefined) {
      AccessibilityInfo.sendAccessibilityEvent(view as HostInstance, 'focus');
    }
  },
};
