import type { ReactNode } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useAlertFocusReturn } from './alertFocus';
import { useModalBack } from './backButton';
import { busyProps } from './busyProps';
import { usePlatform } from './providers';

/** The look of the app's iOS-style alerts (message, loading and permission dialogs). */
export const alertStyles = StyleSheet.create({
  barrier: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.2)',
  },
  card: { width: 270, borderRadius: 14, backgroundColor: '#F2F2F2', overflow: 'hidden' },
  texts: { paddingHorizontal: 16, paddingTop: 20, paddingBottom: 18, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60,60,67,0.29)' },
  action: { height: 44, alignItems: 'center', justifyContent: 'center' },
  actionPressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  actionText: { fontSize: 17, color: '#007AFF' },
  defaultAction: { fontWeight: '600' },
});

// In a browser the alert role is a live region. On Android it only adds the word 提醒 to a
// description made of the texts, which stay stops of their own; there the alert is spoken as
// its window opens instead.
const inBrowser = Platform.OS === 'web';

/**
 * An alert in a window of its own above every screen; a tap outside does not close it.
 * `onRequestClose` answers the back button. The window is named by the alert's title, and
 * `spokenText` (the title unless given) is said once as it opens; a busy alert (one that waits
 * for something) says so to a reader.
 */
export function AlertWindow({
  title,
  spokenText = title,
  busy = false,
  onRequestClose,
  children,
}: {
  title: string;
  spokenText?: string;
  busy?: boolean;
  onRequestClose(): void;
  children: ReactNode;
}) {
  useModalBack(onRequestClose);
  useAlertFocusReturn();
  const { screenReader } = usePlatform();
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
      // The native window takes no accessibility props: its name reaches TalkBack only so.
      onShow={() => screenReader.announceOpened(spokenText)}
      aria-label={title}
    >
      <View style={alertStyles.barrier}>
        <View
          style={alertStyles.card}
          accessibilityRole={inBrowser ? 'alert' : undefined}
          accessibilityViewIsModal
          {...busyProps(busy)}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** An alert's title, a heading to a reader. */
export function AlertTitle({ children }: { children: string }) {
  return (
    <Text style={alertStyles.title} role="heading">
      {children}
    </Text>
  );
}

/** One of an alert's buttons; the default one is set in bold. */
export function AlertAction({
  label,
  onPress,
  isDefault = false,
  style,
}: {
  label: string;
  onPress(): void;
  isDefault?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      style={({ pressed }) => [alertStyles.action, style, pressed && alertStyles.actionPressed]}
      onPress={onPress}
    >
      <Text style={[alertStyles.actionText, isDefault && alertStyles.defaultAction]}>{label}</Text>
    </Pressable>
  );
}
