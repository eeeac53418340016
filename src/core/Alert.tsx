import type { ReactNode } from 'react';
import {
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useModalBack } from './backButton';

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

/**
 * An alert in a window of its own above every screen; a tap outside does not close it.
 * `onRequestClose` answers the back button. The window is named by the alert's title; a busy
 * alert (one that waits for something) says so to a reader.
 */
export function AlertWindow({
  title,
  busy = false,
  onRequestClose,
  children,
}: {
  title: string;
  busy?: boolean;
  onRequestClose(): void;
  children: ReactNode;
}) {
  useModalBack(onRequestClose);
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onRequestClose}
      aria-label={title}
    >
      <View style={alertStyles.barrier}>
        <View
          style={alertStyles.card}
          accessibilityRole="alert"
          accessibilityViewIsModal
          aria-busy={busy}
        >
          {children}
        </View>
      </View>
    </Modal>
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
