import type { ComponentType } from 'react';

export interface QrScannerProps {
  /** The text of the first code of each detection; the camera may report the same code often. */
  onScanned(text: string): void;
  /** While false, detections are not reported (the preview may stay). */
  active: boolean;
}

/** A live preview of the back camera that reports every barcode type it can read. */
export interface QrScanner {
  /** Fills its parent, scaled to cover it. */
  Scanner: ComponentType<QrScannerProps>;
}
