import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertStyles } from '../app/alertStyles';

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
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onLater}
    >
      <View style={alertStyles.barrier}>
        <View style={alertStyles.card} accessibilityRole="alert" accessibilityViewIsModal>
          <View style={alertStyles.texts}>
            <Text style={alertStyles.title}>{notificationPermissionTitle}</Text>
          </View>
          <View style={alertStyles.divider} />
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [
                alertStyles.action,
                styles.rowAction,
                pressed && alertStyles.actionPressed,
              ]}
              onPress={onLater}
            >
              <Text style={alertStyles.actionText}>下次再說</Text>
            </Pressable>
            <View style={styles.actionDivider} />
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [
                alertStyles.action,
                styles.rowAction,
                pressed && alertStyles.actionPressed,
              ]}
              onPress={onAccept}
            >
              <Text style={[alertStyles.actionText, alertStyles.defaultAction]}>好</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row' },
  actionDivider: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60,60,67,0.29)' },
  rowAction: { flex: 1 },
});
