import { useEffect } from 'react';
import { View } from 'react-native';

import type { QrScanner, QrScannerProps } from '#/platform/qrScanner';

function fakeScanner(register: (props: QrScannerProps | undefined) => void) {
  return function FakeScanner(props: QrScannerProps) {
    useEffect(() => register(props));
    useEffect(() => () => register(undefined), []);
    return <View testID="qr-scanner" />;
  };
}

/** A scanner without a camera: tests fire detections with `scan`. */
export class FakeQrScanner implements QrScanner {
  private current: QrScannerProps | undefined;

  readonly Scanner = fakeScanner((props) => {
    this.current = props;
  });

  get mounted(): boolean {
    return this.current !== undefined;
  }

  /** Reports a detection to the mounted scanner, as the camera would on each analysed frame. */
  scan(text: string): void {
    if (!this.current) throw new Error('No scanner is shown');
    if (this.current.active) this.current.onScanned(text);
  }
}
