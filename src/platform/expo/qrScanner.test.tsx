import { render, screen } from '@testing-library/react-native';
import { createElement } from 'react';

import { expoQrScanner } from './qrScanner';

// The camera view stands in as a host view that keeps the props the app gives it.
jest.mock('expo-camera', () => ({
  CameraView: (props: object) => jest.requireActual('react').createElement('ExpoCameraView', props),
}));

test("a detection hands on the code's own text, not ML Kit's display value", () => {
  const scanned: string[] = [];
  const { UNSAFE_getByType } = render(
    createElement(expoQrScanner.Scanner, { active: true, onScanned: (t) => scanned.push(t) }),
  );
  const camera = UNSAFE_getByType('ExpoCameraView' as never);
  // BarcodeAnalyzer.kt: "data" is displayValue, "raw" is rawValue (or the raw bytes as text).
  camera.props.onBarcodeScanned({
    type: 'qr',
    data: 'agent.tolvek.test/qr/k1/',
    raw: 'https://agent.tolvek.test/qr/k1/',
  });
  camera.props.onBarcodeScanned({ type: 'qr', data: 'https://agent.tolvek.test/qr/k2/' });
  expect(scanned).toEqual(['https://agent.tolvek.test/qr/k1/', 'https://agent.tolvek.test/qr/k2/']);
});

describe('the camera scanner as TalkBack reads it', () => {
  test('is one stop that names the picture and says what to do with it', () => {
    const { Scanner } = expoQrScanner;
    render(<Scanner onScanned={() => {}} active />);
    const camera = screen.getByTestId('qr-camera');
    expect(camera.props).toMatchObject({
      accessible: true,
      accessibilityLabel: '相機畫面',
      accessibilityHint: '將電腦上顯示的 QRcode 對準畫面',
    });
  });
});
