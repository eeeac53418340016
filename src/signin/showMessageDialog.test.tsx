/*
 * Runs the alert functions against a mounted host and checks what is on screen. The open alerts
 * live in one module-level list outside React, so each test mounts a host, raises alerts inside
 * act so that the host re-renders, and the hook below empties the list before the next test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { createTestApp, renderWithApp } from '../../test/render';
import {
  dismissAllDialogs,
  MessageDialogHost,
  showLoadingDialog,
  showMessageDialog,
} from './showMessageDialog';

afterEach(() => act(() => dismissAllDialogs()));

const renderHost = async () => renderWithApp(<MessageDialogHost />, await createTestApp());

describe('showMessageDialog', () => {
  test('shows title and content; "好" runs the callback first, then closes', async () => {
    await renderHost();
    const order: string[] = [];
    let closed!: Promise<void>;
    act(() => {
      closed = showMessageDialog({
        title: '無法取得相機權限',
        content: '請前往系統設定',
        // The callback looks for the title at the moment it runs, so "ok while open" is recorded
        // only if the alert has not been removed yet.
        onOk: () => order.push(screen.queryByText('無法取得相機權限') ? 'ok while open' : 'late'),
      });
    });
    expect(screen.getByText('無法取得相機權限')).toBeOnTheScreen();
    expect(screen.getByText('請前往系統設定')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('好'));
    await closed;
    expect(order).toEqual(['ok while open']);
    expect(screen.queryByText('無法取得相機權限')).toBeNull();
  });

  test('the back button does not close it', async () => {
    await renderHost();
    act(() => {
      void showMessageDialog({ title: '錯誤的 QRCode' });
    });
    // React Native reports the Android back button through the Modal's onRequestClose, so calling
    // the prop stands for a press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('錯誤的 QRCode')).toBeOnTheScreen();
  });

  test('the loading alert has no action and closes only by its handle; alerts stack', async () => {
    await renderHost();
    let close!: () => void;
    act(() => {
      close = showLoadingDialog('登入中');
    });
    expect(screen.getByText('登入中')).toBeOnTheScreen();
    expect(screen.queryByText('好')).toBeNull();

    act(() => {
      void showMessageDialog({ title: '無效的登入金鑰' });
    });
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(2);
    // Each window is named by its title.
    expect(screen.UNSAFE_getAllByType(Modal).map((modal) => modal.props['aria-label'])).toEqual([
      '登入中',
      '無效的登入金鑰',
    ]);
    // The older alert closes first: the handle must remove its own entry, not whichever is on top.
    act(() => close());
    expect(screen.queryByText('登入中')).toBeNull();
    expect(screen.getByText('無效的登入金鑰')).toBeOnTheScreen();
  });
});
