import { render, screen } from '@testing-library/react-native';

import { expoQrScanner } from './qrScanner';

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
