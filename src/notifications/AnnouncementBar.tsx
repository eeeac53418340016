import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { Announcement } from './announcements';

export interface AnnouncementBarProps {
  announcement: Announcement;
  onAction(): void;
  onDismiss(): void;
}

const slide = { duration: 100, easing: Easing.bezier(0.075, 0.82, 0.165, 1.0) };

/**
 * A floating bar over the home shell's bottom area. It has no time-out and no swipe, and the
 * screen around it keeps receiving touches.
 */
export function AnnouncementBar({ announcement, onAction, onDismiss }: AnnouncementBarProps) {
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, useNativeDriver: true, ...slide }).start();
  }, [offset]);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Animated.View
        testID="announcement-bar"
        style={[styles.bar, { transform: [{ translateY: offset }] }]}
      >
        <Text style={styles.title}>{announcement.title}</Text>
        <Text style={styles.content}>{announcement.content}</Text>
        <View style={styles.buttons}>
          {announcement.action_url !== undefined && (
            <Pressable accessibilityRole="button" onPress={onAction} style={styles.button}>
              <Text style={styles.actionLabel}>{announcement.action_title}</Text>
            </Pressable>
          )}
          <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.button}>
            <Text style={styles.dismissLabel}>知道了</Text>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 70,
    marginTop: 20,
    padding: 16,
    borderRadius: 3,
    backgroundColor: '#FFFDF2',
    borderWidth: 1,
    borderColor: '#FFC98A',
    direction: 'ltr',
    boxShadow: '0px 2px 2px rgba(0,0,0,0.2)',
  },
  title: { fontWeight: '700', color: '#FB763D', fontSize: 16, marginBottom: 4 },
  content: { color: '#000000', fontSize: 14 },
  buttons: { alignItems: 'center', marginTop: 8 },
  button: { paddingVertical: 6, paddingHorizontal: 12 },
  actionLabel: { color: '#4AA3DF', fontSize: 15 },
  dismissLabel: { color: '#9E9E9E', fontSize: 15 },
});
