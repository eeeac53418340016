/*
 * Renders the alert host in a test app and checks what a screen reader would say: the announcement
 * made when a window shows, the heading role of the title, and the descriptions left on the views
 * inside. Alerts are raised through the public functions, and the window's `show` event is fired
 * by hand, since the announcement waits for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { contentDescriptionAfter, isHeading, roleWord } from '../../test/talkBack';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import {
  dismissAllDialogs,
  MessageDialogHost,
  showLoadingDialog,
  showMessageDialog,
} from './showMessageDialog';

let app: TestApp;

beforeEach(async () => {
  app = await createTestApp();
  renderWithApp(<MessageDialogHost />, app);
});
// The list of alerts belongs to the module, so an alert left open would appear in the next test's
// host.
afterEach(() => act(() => dismissAllDialogs()));

const spoken = () => app.platform.screenReader.announcements;
/** The native views inside the alert's window. */
const hostViews = () =>
  within(screen.UNSAFE_getByType(Modal))
    .UNSAFE_queryAllByType('View' as never)
    .filter((element) => typeof element.type === 'string');

describe('alerts as TalkBack reads them', () => {
  // A title alone is spoken as it is; with content, the two are joined by a full-width comma into
  // one announcement.
  test.each([
    [{ title: '錯誤的 QRCode' }, '錯誤的 QRCode'],
    [{ title: '無法取得相機權限', content: '請前往系統設定' }, '無法取得相機權限，請前往系統設定'],
  ])('%o is spoken once as its window shows, its title a heading', (options, speech) => {
    act(() => {
      void showMessageDialog(options);
    });
    // Raising the alert must not speak yet; the text comes with the `show` event fired next.
    expect(spoken()).toEqual([]);
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    expect(spoken()).toEqual([speech]);
    expect(isHeading(screen.getByText(options.title).props)).toBe(true);
    // No view of the card says "提醒" over a description of its texts, which are stops of their own.
    expect(
      hostViews()
        .map((view) => roleWord(view.props))
        .filter(Boolean),
    ).toEqual([]);
  });

  test('a loading alert leaves no "忙碌中" on its views; its title stays what TalkBack reads', () => {
    let close!: () => void;
    act(() => {
      close = showLoadingDialog('登入中');
    });
    fireEvent(screen.UNSAFE_getByType(Modal), 'show');
    expect(spoken()).toEqual(['登入中']);
    for (const view of hostViews()) {
      expect(contentDescriptionAfter([view.props])).not.toBe('忙碌中');
    }
    // The spinner keeps its own label, apart from the title that was announced.
    expect(screen.getByLabelText('載入中')).toBeOnTheScreen();
    act(() => close());
    expect(screen.queryByText('登入中')).toBeNull();
  });
});
