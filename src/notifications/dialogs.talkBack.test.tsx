/*
 * Checks what the shell's overlays say to a TalkBack user: the texts announced, in order, and the
 * stops with their labels. Each test renders a `ShellOverlayHost` around a new `ShellOverlays` and
 * drives it through that object's methods, inside `act` so that React has rendered before the
 * screen is read. Dialogs are named at their window's show event, which the tests fire themselves,
 * whereas the announcement bar is spoken as soon as it is put up.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { hiddenFromTalkBack, isHeading, talkBackStopsIn } from '../../test/talkBack';
import type { Announcement } from './announcements';
import { ShellOverlayHost, ShellOverlays } from './ShellOverlays';

/**
 * Lets a query find elements hidden from accessibility, such as the barrier of a forced update,
 * which is `aria-hidden`.
 */
const all = { includeHiddenElements: true };

function announcement(name: string, title: string, content: string): Announcement {
  return {
    name,
    title,
    content,
    prompt_rule: 'only_unread',
    action_url: undefined,
    action_title: '前往',
  };
}

let app: TestApp;
let overlays: ShellOverlays;

beforeEach(async () => {
  app = await createTestApp();
  overlays = new ShellOverlays();
  renderWithApp(<ShellOverlayHost overlays={overlays} />, app);
});

const spoken = () => app.platform.screenReader.announcements;

describe('the update dialog as TalkBack reads it', () => {
  test.each([
    ['an optional update', 1],
    ['a forced update', 2],
  ])(
    '%s is named as its window shows; its title is a heading, its barrier no stop',
    (_, action) => {
      act(() => overlays.showUpdateDialog({ action, releaseNotes: [] }, () => {}));
      // Being rendered is not enough: the name has to wait for the window's show event.
      expect(spoken()).toEqual([]);
      fireEvent(screen.UNSAFE_getByType(Modal), 'show');
      expect(spoken()).toEqual(['版本升級']);
      expect(isHeading(screen.getByText('版本升級').props)).toBe(true);
      expect(hiddenFromTalkBack(screen.getByTestId('update-dialog-outside', all))).toBe(true);
      expect(hiddenFromTalkBack(screen.getByRole('button', { name: '立即升級' }))).toBe(false);
    },
  );
});

describe('stacked dialogs as TalkBack hears them', () => {
  // The rows hold functions because the table is built before `beforeEach` has assigned
  // `overlays`; a direct call here would find it undefined.
  test.each([
    [
      'an update offer',
      () => overlays.showUpdateDialog({ action: 1, releaseNotes: [] }, () => {}),
      '版本升級',
    ],
    ['the notification offer', () => overlays.showPermissionDialog(() => {}), '開啟訂閱通知功能'],
  ])('%s shown again as the dialog above it closes is named again', (_, showBelow, name) => {
    act(() => showBelow());
    act(() => overlays.showUpdateDialog({ action: 1, releaseNotes: [] }, () => {}));
    for (const window of screen.UNSAFE_getAllByType(Modal)) fireEvent(window, 'show');
    expect(spoken()).toEqual([name, '版本升級']);

    const windows = screen.UNSAFE_getAllByType(Modal);
    // The search is confined to the last window, the upper one, because two stacked update offers
    // each have a button of this name.
    fireEvent.press(within(windows.at(-1)!).getByRole('button', { name: '下次再說' }));
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    // No show event is fired for the lower window this time: closing the one above it is what
    // names it again.
    expect(spoken()).toEqual([name, '版本升級', name]);
  });

  test('a new dialog above another is named once, as its window shows', () => {
    act(() => overlays.showUpdateDialog({ action: 2, releaseNotes: [] }, () => {}));
    act(() => overlays.showUpdateDialog({ action: 2, releaseNotes: [] }, () => {}));
    for (const window of screen.UNSAFE_getAllByType(Modal)) fireEvent(window, 'show');
    // Two entries for two windows: a third would mean that the lower dialog was named again while
    // still covered.
    expect(spoken()).toEqual(['版本升級', '版本升級']);
  });
});

describe('the announcement bar as TalkBack reads it', () => {
  // A label of one space would leave the button without a spoken name, so a general one takes its
  // place; a real label is spoken as it is.
  test.each([
    ['drawn without a label still has a name', ' ', '開啟連結，按鈕'],
    ['with a label is named by it', '填寫問卷', '填寫問卷，按鈕'],
  ])('an action button %s', (_, actionTitle, spokenButton) => {
    act(() => {
      overlays.showAnnouncementBar(
        {
          ...announcement('task_c', '問卷', '請填寫'),
          action_url: new URL('https://agent.tolvek.test/q/'),
          action_title: actionTitle,
        },
        () => ({ onAction() {}, onDismiss() {} }),
      );
    });
    const speech = talkBackStopsIn(screen.getByTestId('announcement-bar', all)).map(
      (s) => s.speech,
    );
    expect(speech).toEqual(['問卷', '請填寫', spokenButton, '知道了，按鈕']);
  });

  const show = (shown: Announcement) =>
    act(() => {
      // The overlays hand in a key for the bar, and dismissing passes that same key back.
      overlays.showAnnouncementBar(shown, (key) => ({
        onAction() {},
        onDismiss: () => overlays.dismissAnnouncementBar(key),
      }));
    });
  const first = announcement('task_a', '新功能上線', '地圖搜尋已開放使用');

  test('a new announcement is spoken once, title and content, however often the bar is replaced', () => {
    show(first);
    expect(spoken()).toEqual(['新功能上線，地圖搜尋已開放使用']);
    // Every rebuild of the shell puts up an identical bar.
    show({ ...first });
    show({ ...first });
    expect(spoken()).toHaveLength(1);

    show(announcement('task_b', '系統維護', '今晚 23:00 暫停服務'));
    expect(spoken()).toEqual(['新功能上線，地圖搜尋已開放使用', '系統維護，今晚 23:00 暫停服務']);
  });

  // In the first case the title and content are the same, so the expected list holds one sentence
  // twice: the name counts even though it is not spoken.
  test.each([
    ['its name', announcement('task_b', first.title, first.content)],
    ['its title', announcement(first.name, '新功能上線了', first.content)],
    ['its content', announcement(first.name, first.title, '地圖搜尋今日開放')],
  ])('a bar that differs from the one shown only in %s is spoken', (_, next) => {
    show(first);
    show(next);
    expect(spoken()).toEqual(['新功能上線，地圖搜尋已開放使用', `${next.title}，${next.content}`]);
  });

  test('a bar that comes back after it was dismissed is spoken again', async () => {
    show(first);
    fireEvent.press(screen.getByText('知道了'));
    // The very same announcement returns while the dismissed bar is still sliding out. It is
    // spoken because a dismissal ends the rule that an identical bar stays silent.
    show(first);
    expect(spoken()).toEqual(['新功能上線，地圖搜尋已開放使用', '新功能上線，地圖搜尋已開放使用']);
    // The dismissed bar's slide ends, and it is taken away, within the test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  });
});
