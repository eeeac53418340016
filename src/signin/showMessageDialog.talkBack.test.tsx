import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import {
  contentDescriptionAfter,
  isHeading,
  liveRegionSpeech,
  talkBackStopsIn,
} from '../../test/talkBack';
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
  test.each([
    [{ title: '錯誤的 QRCode' }, '錯誤的 QRCode', ['錯誤的 QRCode，標題', '好，按鈕']],
    [
      { title: '無法取得相機權限', content: '請前往系統設定' },
      '無法取得相機權限，請前往系統設定',
      ['無法取得相機權限，標題', '請前往系統設定', '好，按鈕'],
    ],
  ])('%o is spoken once as its window shows, then read stop by stop', (options, speech, stops) => {
    act(() => {
      void showMessageDialog(options);
    });
    expect(spoken()).toEqual([]);
    const window = screen.UNSAFE_getByType(Modal);
    fireEvent(window, 'show');
    // What TalkBack says by itself as the window comes: the announcement, and any live region
    // in it, which would read the card a second time.
    expect([...spoken(), ...liveRegionSpeech(window)]).toEqual([speech]);
    expect(isHeading(screen.getByText(options.title).props)).toBe(true);
    // No view of the card says "提醒" over a description of its texts, which are stops of their own.
    expect(talkBackStopsIn(window).map((stop) => stop.speech)).toEqual(stops);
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
