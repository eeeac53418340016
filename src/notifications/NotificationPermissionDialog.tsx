import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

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
      <View style={styles.barrier}>
        <View style={styles.card} accessibilityRole="alert" accessibilityViewIsModal>
          <View style={styles.texts}>
            <Text style={styles.title}>{notificationPermissionTitle}</Text>
          </View>
          <View style={styles.divider} />
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
              onPress={onLater}
            >
              <Text style={styles.actionText}>下次再說</Text>
            </Pressable>
            <View style={styles.actionDivider} />
            <Pressable
              accessibilityRole="button"
              style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
              onPress={onAccept}
            >
              <Text style={[styles.actionText, styles.defaultAction]}>好</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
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
  actions: { flexDirection: 'row' },
  actionDivider: { width: StyleSheet.hairlineWidth, backgroundColor: 'rgba(60,60,67,0.29)' },
  action: { flex: 1, height: 44, alignItems: 'center', justifyContent: 'center' },
  actionPressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  actionText: { fontSize: 17, color: '#007AFF' },
  defaultAction: { fontWeight: '600' },
});
