import { type RefObject, useEffect, useRef } from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { addBackListener } from '#/core/backButton';
import { useDialogFocus } from '#/core/keyboardFocus';
import { usePlatform } from '#/core/providers';

export interface QrScannerDialogProps {
  visible: boolean;
  /** false while another screen covers the page: the box stays, the camera stops. */
  cameraOn: boolean;
  /** A scanned code's address is being asked; closing the dialog gives it up. */
  checking?: boolean;
  /** A tap outside the box or the back button. */
  onClose(): void;
  onScanned(text: string): void;
}

export const qrScannerDialogName = '掃描 QRcode';

// A desktop browser has no back gesture, and a tap outside the box is not something to find.
const inBrowser = Platform.OS === 'web';

/**
 * The live back-camera picture in a small box over a dimmed page; scanning runs while the
 * dialog is shown. It belongs to the page that opened it rather than being a window of its own
 * above every screen, so a screen pushed after a scan (the sign-in confirmation) covers it, and
 * it goes when that page goes.
 */
export function QrScannerDialog({
  visible,
  cameraOn,
  checking = false,
  onClose,
  onScanned,
}: QrScannerDialogProps) {
  const { screenReader } = usePlatform();
  useEffect(() => {
    if (visible) screenReader.announceOpened(qrScannerDialogName);
  }, [visible, screenReader]);

  const closeOnBack = visible && cameraOn;
  useEffect(() => {
    if (!closeOnBack) return undefined;
    return addBackListener(() => {
      onClose();
      return true;
    });
  }, [closeOnBack, onClose]);
  const dialogRef = useRef<View>(null);
  const boxRef = useRef<View>(null);
  useDialogFocus(dialogRef, { initialFocus: boxRef, onEscape: onClose, active: closeOnBack });

  if (!visible) return null;
  return (
    <View
      ref={dialogRef}
      style={styles.centre}
      testID="qr-scanner-dialog"
      role="dialog"
      aria-modal
      aria-label={qrScannerDialogName}
    >
      {/* The phone's back gesture closes the dialog, so TalkBack is not given the barrier; in a
          browser the button under the box does, and the barrier is no stop of the Tab key. */}
      <Pressable
        testID="qr-scanner-barrier"
        accessibilityRole="button"
        accessibilityLabel="關閉"
        importantForAccessibility="no"
        aria-hidden={inBrowser || undefined}
        tabIndex={inBrowser ? -1 : undefined}
        style={StyleSheet.absoluteFill}
        onPress={onClose}
      />
      <ScannerBox boxRef={boxRef} cameraOn={cameraOn} checking={checking} onScanned={onScanned} />
      {inBrowser && (
        <Pressable
          accessibilityRole="button"
          onPress={onClose}
          style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
        >
          <Text style={styles.closeLabel}>關閉</Text>
        </Pressable>
      )}
    </View>
  );
}

// Mounted afresh each time the dialog is shown.
function ScannerBox({
  boxRef,
  cameraOn,
  checking,
  onScanned,
}: {
  boxRef: RefObject<View | null>;
  cameraOn: boolean;
  checking: boolean;
  onScanned(text: string): void;
}) {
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
    <View ref={boxRef} style={styles.box}>
      {cameraOn ? <Scanner onScanned={report} active /> : null}
      {checking && (
        <View style={styles.checking} testID="qr-checking">
          <ActivityIndicator size="large" color="#FFFFFF" accessibilityLabel="QRCode 確認中" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  close: {
    marginTop: 16,
    minWidth: 96,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: 'rgba(255,255,255,0.2)' },
  closeLabel: { fontSize: 16, color: '#FFFFFF' },
  box: { width: 220, height: 270, backgroundColor: 'rgba(0,0,0,0.12)', overflow: 'hidden' },
  checking: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.38)',
  },
});
