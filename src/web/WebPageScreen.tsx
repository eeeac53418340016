import { useNavigation, useRoute } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { accentColor } from '#/core/colors';
import { useScreenFocus } from '#/core/keyboardFocus';
import { MaterialIcon } from '#/core/MaterialIcon';
import { usePlatform } from '#/core/providers';
import { ShellText } from '#/core/ShellText';
import {
  useAnnouncementAction,
  useFocusWhenPushed,
  useTitleTakesRequestedFocus,
} from '#/core/talkBackFocus';

const logo = require('../../assets/images/tolvek-logo.png');

export interface WebPageScreenProps {
  title?: string;
  /** Absent: the leading place shows the logo instead of a back button. */
  backLabel?: string;
  /** The control at the trailing end of the bar. */
  trailing?: ReactNode;
  children: ReactNode;
}

const backIcon = 0xe41c;

/** The back button's name for a reader: "返回" and the screen it goes back to. */
export function backButtonName(backLabel: string): string {
  return `返回${backLabel}`;
}

/**
 * A screen with a light navigation bar (back button or logo, title, trailing control) above
 * its body. Back closes the screen; the page's own history is never walked back.
 */
export function WebPageScreen({ title, backLabel, trailing, children }: WebPageScreenProps) {
  const navigation = useNavigation();
  const route = useRoute();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  // Only this screen's own navigator counts: the back button never leaves the home shell.
  const routes = navigation.getState()?.routes ?? [];
  const canGoBack = routes.findIndex((r) => r.key === route.key) > 0;
  const screenRef = useRef<View>(null);
  const titleRef = useRef<Text>(null);
  useScreenFocus(screenRef, titleRef);
  // A page without a title starts at its back button, as in the browser.
  const backRef = useRef<View>(null);
  const focusTarget = title ? titleRef : backRef;
  const { screenReader } = usePlatform();
  useTitleTakesRequestedFocus(focusTarget, screenReader);
  useFocusWhenPushed(focusTarget, canGoBack, screenReader);
  const announcementAction = useAnnouncementAction();
  // The browser names its tab after the screen on top.
  useEffect(() => navigation.setOptions({ title: title ?? '' }), [navigation, title]);

  let leading: ReactNode = null;
  if (backLabel === undefined) {
    leading = (
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        role="img"
        accessibilityLabel="tolvek"
      />
    );
  } else if (canGoBack) {
    leading = (
      <Pressable
        ref={backRef}
        accessibilityRole="button"
        // Said as a way back, not as the bare name of the screen before, which is also a tab's.
        accessibilityLabel={backButtonName(backLabel)}
        onPress={() => navigation.goBack()}
        hitSlop={8}
        style={styles.back}
      >
        <MaterialIcon codePoint={backIcon} size={28} color={accentColor} mirroredInRtl />
        <ShellText style={styles.backLabel} numberOfLines={1}>
          {backLabel}
        </ShellText>
      </Pressable>
    );
  }

  return (
    <View style={styles.screen} ref={screenRef}>
      <View style={[styles.bar, { paddingTop: top }]}>
        <View style={styles.barRow}>
          <View style={styles.side}>{leading}</View>
          <Text
            ref={titleRef}
            allowFontScaling={false}
            style={styles.title}
            numberOfLines={1}
            // A page without a title has no heading to announce.
            accessibilityRole={title ? 'header' : undefined}
            {...announcementAction}
          >
            {title ?? ''}
          </Text>
          <View style={[styles.side, styles.trailing]}>{trailing}</View>
        </View>
      </View>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  bar: {
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: 'rgba(0,0,0,0.3)',
  },
  barRow: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  side: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  trailing: { justifyContent: 'flex-end' },
  title: {
    flex: 2,
    textAlign: 'center',
    fontSize: 17,
    fontWeight: '600',
    color: '#000000',
  },
  logo: { height: 28, width: 100 },
  back: { flexDirection: 'row', alignItems: 'center', maxWidth: '100%' },
  backLabel: { fontSize: 17, color: accentColor, flexShrink: 1 },
  body: { flex: 1, backgroundColor: '#FFFFFF' },
});
