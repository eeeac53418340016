import { type BarcodeType, CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

import type { QrScanner, QrScannerProps } from '../qrScanner';

// Every type the scanner knows: a code of any kind may carry a sign-in address.
const allBarcodeTypes: BarcodeType[] = [
  'aztec',
  'ean13',
  'ean8',
  'qr',
  'pdf417',
  'upc_e',
  'datamatrix',
  'code39',
  'code93',
  'itf14',
  'codabar',
  'code128',
  'upc_a',
];

function Scanner({ onScanned, active }: QrScannerProps) {
  // The camera's own view says nothing to TalkBack: one stop names the picture and says what
  // to do with it.
  return (
    <View
      style={StyleSheet.absoluteFill}
      accessible
      accessibilityLabel="相機畫面"
      accessibilityHint="將電腦上顯示的 QRcode 對準畫面"
      testID="qr-camera"
    >
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        enableTorch={false}
        barcodeScannerSettings={{ barcodeTypes: allBarcodeTypes }}
        // Without a callback the native side stops analysing frames for codes. Android's "data"
        // is ML Kit's display value, which for some formats is not what the code holds
        // (BarcodeAnalyzer.kt); "raw" is the code's own text.
        onBarcodeScanned={active ? (result) => onScanned(result.raw ?? result.data) : undefined}
      />
    </View>
  );
}

export const expoQrScanner: QrScanner = { Scanner };
