/*
 * Checks that an alert window speaks and closes as it should, and that its buttons carry the right
 * weight, layout and press handler. The window reads the platform's screen reader, so it renders
 * inside a test app whose recorded announcements the assertions read; the buttons use no provider
 * and render bare.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { AlertAction, AlertTitle, AlertWindow } from './Alert';

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});

/**
 * Flattening merges the label's style array and skips the `false` left by a button that isn't the
 * default.
 */
const weightOf = (label: string) =>
  StyleSheet.flatten(screen.getByText(label).props.style).fontWeight;

describe('AlertWindow', () => {
  // An undefined `spokenText` triggers the parameter's default, so the first row expects the title
  // itself.
  test.each([
    ['its title', undefined, '開啟訂閱通知功能'],
    [
      'the words it is given',
      '開啟訂閱通知功能，收到新物件時通知您',
      '開啟訂閱通知功能，收到新物件時通知您',
    ],
  ])('says %s once as it shows, and answers the back button', (_, spokenText, speech) => {
    const close = jest.fn();
    renderWithApp(
      <AlertWindow title="開啟訂閱通知功能" spokenText={spokenText} onRequestClose={close}>
        <AlertTitle>開啟訂閱通知功能</AlertTitle>
      </AlertWindow>,
      app,
    );
    const window = screen.UNSAFE_getByType(Modal);
    // Rendering alone must stay silent: speech belongs to the modal's show event, fired by hand
    // next.
    expect(app.platform.screenReader.announcements).toEqual([]);
    fireEvent(window, 'show');
    expect(app.platform.screenReader.announcements).toEqual([speech]);
    expect(window.props['aria-label']).toBe('開啟訂閱通知功能');
    act(() => window.props.onRequestClose());
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('AlertAction', () => {
  test('the default action is set in bold, any other plainly, and a press runs it', () => {
    const later = jest.fn();
    render(
      <>
        <AlertAction label="下次再說" onPress={later} />
        <AlertAction label="好" isDefault onPress={() => {}} />
      </>,
    );
    expect(weightOf('好')).toBe('600');
    // The base text style sets no weight, so a plain label yields undefined, not '400'.
    expect(weightOf('下次再說')).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: '下次再說' }));
    expect(later).toHaveBeenCalledTimes(1);
  });

  test("takes its caller's layout beside its own", () => {
    render(<AlertAction label="好" style={{ flex: 1 }} onPress={() => {}} />);
    expect(
      StyleSheet.flatten(screen.getByRole('button', { name: '好' }).props.style),
    ).toMatchObject({
      flex: 1,
      height: 44,
    });
  });
});
