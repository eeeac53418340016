import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { usePlatform } from '../app/providers';

export interface QrScannerDialogProps {
  visible: boolean;
  /** A tap outside the box or the back button. */
  onClose(): void;
  onScanned(text: string): void;
}

/** The live back-camera picture in a small box; scanning runs while the dialog is shown. */
export function QrScannerDialog({ visible, onClose, onScanned }: QrScannerDialogProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
      aria-label="掃描 QRcode"
    >
      <View style={styles.centre}>
        <Pressable
          testID="qr-scanner-barrier"
          accessibilityRole="button"
          accessibilityLabel="關閉"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
        <ScannerBox onScanned={onScanned} />
      </View>
    </Modal>
  );
}

// Mounted afresh each time the dialog is shown.
function ScannerBox({ onScanned }: { onScanned(text: string): void }) {
  const { Scanner } = usePlatform().qrScanner;
  // The camera reports a code on every frame that shows it. A code counts again only after
  // another one was seen; otherwise a wrong code held in view would raise alert after alert.
  const lastReported = useRef<string | undefined>(undefined);
  const report = (text: string) => {
    if (text === lastReported.current) return;
    lastReported.current = text;
    onScanned(text);
  };
  return (
    <View style={styles.box}>
      <Scanner onScanned={report} active />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  box: { width: 220, height: 270, backgroundColor: 'rgba(0,0,0,0.12)', overflow: 'hidden' },
});
