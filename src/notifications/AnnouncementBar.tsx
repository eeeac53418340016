import { type Ref, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  type Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { nativeAnimations } from '#/core/nativeDriver';
import { ShellText } from '#/core/ShellText';

import type { Announcement } from './announcements';

export interface AnnouncementBarProps {
  announcement: Announcement;
  onAction(): void;
  onDismiss(): void;
  /** Dismissed: the bar slides out, answers no more taps, then calls `onGone`. */
  leaving?: boolean;
  /** Where the bar's top lies in the area it floats over, once laid out. */
  onPlaced?(top: number): void;
  onGone?(): void;
  /** Kept from a screen reader while a popup above it is open. */
  hiddenFromScreenReader?: boolean;
  /** The title, where a reader's focus goes when asked for the bar. */
  titleRef?: Ref<Text>;
}

const slide = { duration: 100, easing: Easing.bezier(0.075, 0.82, 0.165, 1.0) };

const sideMargin = 20;
const topMargin = 20;
/** Clear of the tab bar. */
const bottomMargin = 70;

/**
 * A floating bar over the home shell's bottom area. It has no time-out and no swipe, and the
 * screen around it keeps receiving touches. A long message scrolls inside the bar, so that the
 * bar stays clear of the top of the screen and its buttons stay in reach.
 */
export function AnnouncementBar({
  announcement,
  onAction,
  onDismiss,
  leaving = false,
  onPlaced,
  onGone,
  hiddenFromScreenReader = false,
  titleRef,
}: AnnouncementBarProps) {
  const { height } = useWindowDimensions();
  const [offset] = useState(() => new Animated.Value(height));
  // Only a change of direction starts a slide; a new window height or callback does not.
  const latest = useRef({ height, onGone });
  useEffect(() => {
    latest.current = { height, onGone };
  });

  useEffect(() => {
    const toValue = leaving ? latest.current.height : 0;
    Animated.timing(offset, { toValue, useNativeDriver: nativeAnimations, ...slide }).start(() => {
      if (leaving) latest.current.onGone?.();
    });
  }, [leaving, offset]);

  return (
    <View
      style={styles.area}
      pointerEvents="box-none"
      importantForAccessibility={hiddenFromScreenReader ? 'no-hide-descendants' : 'auto'}
    >
      <Animated.View
        testID="announcement-bar"
        pointerEvents={leaving ? 'none' : 'auto'}
        style={[styles.bar, { transform: [{ translateY: offset }] }]}
        onLayout={(event) => onPlaced?.(topMargin + event.nativeEvent.layout.y)}
      >
        <ScrollView style={styles.text} alwaysBounceVertical={false}>
          <ShellText ref={titleRef} style={styles.title}>
            {announcement.title}
          </ShellText>
          <ShellText style={styles.content}>{announcement.content}</ShellText>
        </ScrollView>
        <View style={styles.buttons}>
          {announcement.action_url !== undefined && (
            <Pressable
              accessibilityRole="button"
              // A button drawn without a label still needs a name for a reader.
              accessibilityLabel={announcement.action_title.trim() === '' ? '開啟連結' : undefined}
              onPress={onAction}
              style={styles.button}
            >
              <ShellText style={styles.actionLabel}>{announcement.action_title}</ShellText>
            </Pressable>
          )}
          <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.button}>
            <ShellText style={styles.dismissLabel}>知道了</ShellText>
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The bar's place: it grows upwards from the bottom margin and stops at the top margin.
  area: {
    position: 'absolute',
    left: sideMargin,
    right: sideMargin,
    top: topMargin,
    bottom: bottomMargin,
    justifyContent: 'flex-end',
  },
  bar: {
    flexShrink: 1,
    padding: 16,
    borderRadius: 3,
    backgroundColor: '#FFFDF2',
    borderWidth: 1,
    borderColor: '#FFC98A',
    direction: 'ltr',
    boxShadow: '0px 2px 2px rgba(0,0,0,0.2)',
  },
  text: { flexGrow: 0, flexShrink: 1 },
  title: { fontWeight: '700', color: '#FB763D', fontSize: 16, marginBottom: 4 },
  content: { color: '#000000', fontSize: 14 },
  buttons: { alignItems: 'center', marginTop: 8 },
  button: { paddingVertical: 6, paddingHorizontal: 12 },
  actionLabel: { color: '#4AA3DF', fontSize: 15 },
  dismissLabel: { color: '#9E9E9E', fontSize: 15 },
});
