/*
 * Renders the two-button offer to turn notifications on. It keeps no state and does not close
 * itself: each answer goes out through a prop, and ShellOverlayHost removes the dialog in both
 * cases, before it runs the accept callback.
 */
import { StyleSheet, View } from 'react-native';

import { AlertAction, alertStyles, AlertTitle, AlertWindow } from '#/core/Alert';

/**
 * Shared with ShellOverlayHost, which announces it when this dialog becomes the top one again.
 */
export const notificationPermissionTitle = '開啟訂閱通知功能';

export interface NotificationPermissionDialogProps {
  /** "下次再說", and the back button. */
  onLater(): void;
  /** "好". */
  onAccept(): void;
}

/** Offers to turn notifications on; a tap outside does not close it. */
export function NotificationPermissionDialog({
  onLater,
  onAccept,
}: NotificationPermissionDialogProps) {
  return (
    <AlertWindow title={notificationPermissionTitle} onRequestClose={onLater}>
      <View style={alertStyles.texts}>
        <AlertTitle>{notificationPermissionTitle}</AlertTitle>
      </View>
      <View style={alertStyles.divider} />
      <View style={styles.actions}>
        <AlertAction label="下次再說" style={styles.rowAction} onPress={onLater} />
        <View style={styles.actionDivider} />
        <AlertAction label="好" isDefault style={styles.rowAction} onPress={onAccept} />
      </View>
    </AlertWindow>
  );
}

/**
 * Equal flex gives both answers the same width, whatever their label lengths.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
  actionDivider: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60,60,67,0.29)' },
  rowAction: { flex: 1 },
});
