/*
 * Renders the update dialog, the announcement bar and the shell's overlays, and checks what is
 * drawn, what a screen reader is offered and which callbacks fire. The dialog and the bar are
 * first rendered alone, driven by props. The last group drives the bar through a ShellOverlays
 * object handed to both the host that draws it and the wrapper round the pages: a bar is shown,
 * given a layout by hand-fired events, dismissed, and left to slide out. The slides run on real
 * timers, so those tests wait before they look at what remains.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';

import { useBottomRoom } from '#/core/bottomRoom';
import { useAnnouncementAction } from '#/core/talkBackFocus';

import { createTestApp, renderWithApp } from '../../test/render';
import { AnnouncementBar } from './AnnouncementBar';
import type { Announcement } from './announcements';
import { AnnouncementRoom, ShellOverlayHost, ShellOverlays } from './ShellOverlays';
import { UpdateDialog } from './UpdateDialog';

/**
 * The first note has a description and the second has none, so one render covers both forms.
 */
const notes = [
  { version: '2.4.0', note: { description: '新增地圖搜尋', items: ['修正登入問題'] } },
  { version: '2.3.9', note: { items: ['效能改善'] } },
];

describe('UpdateDialog', () => {
  test('an optional update shows every note, both buttons, and closes on a tap outside', () => {
    const onClose = jest.fn();
    const onUpgrade = jest.fn();
    // Action 1 gives the dialog that can be put off; the forced test below passes action 2.
    render(
      <UpdateDialog
        result={{ action: 1, releaseNotes: notes }}
        onUpgrade={onUpgrade}
        onClose={onClose}
      />,
    );
    for (const text of [
      '版本升級',
      'v2.4.0',
      '新增地圖搜尋',
      ' -  修正登入問題',
      'v2.3.9',
      ' -  效能改善',
    ]) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // A note without a description has no empty line under its version.
    const lines = screen.UNSAFE_getAllByType(Text).map((text) => text.props.children as unknown);
    // The slice runs from the second version line up to, but not including, the label of the
    // upgrade button. An extra Text between them, even an empty one, would make the list longer
    // and fail. The raw children are compared, so the spaces in the item prefix count too.
    expect(lines.slice(lines.indexOf('v2.3.9'), lines.indexOf('立即升級'))).toEqual([
      'v2.3.9',
      ' -  效能改善',
    ]);
    fireEvent.press(screen.getByText('立即升級'));
    expect(onUpgrade).toHaveBeenCalledTimes(1);
    // Upgrading does not close the dialog as well: the owner hears of the two through separate
    // callbacks.
    expect(onClose).not.toHaveBeenCalled();
    // A reader is offered the barrier as a button that closes the dialog, a keyboard too.
    expect(screen.getByRole('button', { name: '關閉' }).props.focusable).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '關閉' }));
    fireEvent.press(screen.getByRole('button', { name: '下次再說' }));
    // One call comes from the barrier and one from the button. The mock removes nothing, so the
    // dialog is still mounted for the second press.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  test('a forced update offers only "立即升級" and ignores a tap outside', () => {
    const onClose = jest.fn();
    render(
      <UpdateDialog
        result={{ action: 2, releaseNotes: [] }}
        onUpgrade={() => {}}
        onClose={onClose}
      />,
    );
    expect(screen.queryByText('下次再說')).toBeNull();
    // The query takes in hidden elements, so the barrier is found even when it is hidden from
    // accessibility, and the tap is really tried.
    fireEvent.press(screen.getByTestId('update-dialog-outside', { includeHiddenElements: true }));
    expect(onClose).not.toHaveBeenCalled();
    // Nothing closes it, so no close button is offered to a reader or a keyboard.
    expect(screen.queryByRole('button', { name: '關閉' })).toBeNull();
    expect(
      screen.getByTestId('update-dialog-outside', { includeHiddenElements: true }).props.focusable,
    ).toBe(false);
    expect(screen.getByRole('button', { name: '立即升級' })).toBeOnTheScreen();
  });

  test('its box fills the screen less fixed margins, however long the notes', () => {
    const { width, height } = Dimensions.get('window');
    // Each call renders another dialog, and `screen` then refers to the latest render, so the
    // second call reads the box that holds the long notes.
    const frame = (releaseNotes: unknown[]) => {
      render(
        <UpdateDialog
          result={{ action: 1, releaseNotes }}
          onUpgrade={() => {}}
          onClose={() => {}}
        />,
      );
      return StyleSheet.flatten(screen.getByTestId('update-dialog-box').props.style);
    };
    // A tenth of the width at each side and 15% of the height above and below: a window of 400 by
    // 800 would give 40 and 120, leaving a box of 320 by 560.
    const margins = {
      left: width * 0.1,
      right: width * 0.1,
      top: height * 0.15,
      bottom: height * 0.15,
    };
    expect(frame([])).toMatchObject(margins);
    // The test renderer does no layout, so it is the style that is compared: the four edges must
    // stay the same for forty notes as for none.
    expect(frame(Array.from({ length: 40 }, (_, i) => ({ version: `1.${i}` })))).toMatchObject(
      margins,
    );
  });
});

/**
 * Shared by the groups below. It has an address, so the action button shows unless a test takes
 * the address away.
 */
const announcement: Announcement = {
  name: 'intro',
  title: '新功能',
  content: '快來試試',
  prompt_rule: 'only_unread',
  action_url: new URL('https://agent.test/x/'),
  action_title: '前往',
};

describe('AnnouncementBar', () => {
  test('shows the action button only with an address', () => {
    const onAction = jest.fn();
    const { rerender } = render(
      <AnnouncementBar announcement={announcement} onAction={onAction} onDismiss={() => {}} />,
    );
    fireEvent.press(screen.getByText('前往'));
    expect(onAction).toHaveBeenCalled();
    // The title of the action is still set here, so it is the missing address alone that removes
    // the button.
    rerender(
      <AnnouncementBar
        announcement={{ ...announcement, action_url: undefined }}
        onAction={onAction}
        onDismiss={() => {}}
      />,
    );
    expect(screen.queryByText('前往')).toBeNull();
    expect(screen.getByText('知道了')).toBeOnTheScreen();
  });

  test('its texts keep their size whatever the system font size', () => {
    render(
      <AnnouncementBar announcement={announcement} onAction={() => {}} onDismiss={() => {}} />,
    );
    const texts = screen.UNSAFE_getAllByType(Text);
    // The whole list is compared, so a text added to the bar fails here until it is listed; the
    // loop below then checks its scaling too.
    expect(texts.map((text) => text.props.children)).toEqual([
      '新功能',
      '快來試試',
      '前往',
      '知道了',
    ]);
    for (const text of texts) expect(text.props.allowFontScaling).toBe(false);
  });
});

describe('the announcement bar sliding', () => {
  // Waits in real time, inside act so that state updates at the end of the slide are applied. The
  // 300 ms must outlast the slide: a longer animation needs a longer wait here.
  const slideEnded = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

  test('says it has gone once it has slid out, not after sliding in', async () => {
    const firstOnGone = jest.fn();
    const onGone = jest.fn();
    // Gives the same component at the same place each time, so a rerender changes the props of the
    // mounted bar instead of mounting a new one.
    const bar = (leaving: boolean, gone: () => void) => (
      <AnnouncementBar
        announcement={announcement}
        onAction={() => {}}
        onDismiss={() => {}}
        leaving={leaving}
        onGone={gone}
      />
    );
    const { rerender } = render(bar(false, firstOnGone));
    await slideEnded();
    // The shell hands a new callback with each of its renders: the latest one is told.
    rerender(bar(false, onGone));
    await slideEnded();
    // Nothing has been told after either wait with the bar in place. The first callback, current
    // during the first wait, is checked at the end.
    expect(onGone).not.toHaveBeenCalled();

    rerender(bar(true, onGone));
    await slideEnded();
    expect(onGone).toHaveBeenCalledTimes(1);
    expect(firstOnGone).not.toHaveBeenCalled();
  });
});

describe('the announcement bar over the shell', () => {
  function RoomProbe() {
    // The hook's number is the only child, so `room()` can read it back from the props as a
    // number.
    return <Text testID="room">{useBottomRoom()}</Text>;
  }

  /** A page title as a reader finds it, with its way to the bar. */
  function TitleProbe() {
    return (
      <Text testID="page-title" {...useAnnouncementAction()}>
        訂閱
      </Text>
    );
  }

  /** The shell's overlays with one bar shown; `withPages`: and the pages, with a probe of their room. */
  async function renderShellOverlays(withPages = false) {
    const overlays = new ShellOverlays();
    const dismissed = jest.fn();
    const app = await createTestApp();
    renderWithApp(
      <>
        {withPages && (
          <AnnouncementRoom overlays={overlays}>
            <RoomProbe />
            <TitleProbe />
          </AnnouncementRoom>
        )}
        <ShellOverlayHost overlays={overlays} />
      </>,
      app,
    );
    act(() => {
      // The callbacks are built from the key of their own bar, so an answer names the bar it came
      // from. That is what lets a late answer leave a newer bar alone.
      overlays.showAnnouncementBar(announcement, (key) => ({
        onAction() {},
        onDismiss() {
          dismissed();
          overlays.dismissAnnouncementBar(key);
        },
      }));
    });
    return { overlays, dismissed, app };
  }

  // No real layout happens under the test renderer, so positions and heights reach the components
  // only through these events.
  const layOut = (testID: string, layout: { y: number; height: number }) =>
    fireEvent(screen.getByTestId(testID), 'layout', {
      nativeEvent: { layout: { x: 0, width: 400, ...layout } },
    });
  const room = () => screen.getByTestId('room').props.children as number;
  /** Lets a slide of the bar run to its end. */
  const slidOut = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));

  test('"知道了" slides the bar out, untouchable, before it goes', async () => {
    const { dismissed } = await renderShellOverlays();
    fireEvent.press(screen.getByText('知道了'));
    expect(dismissed).toHaveBeenCalledTimes(1);
    // Still drawn while it slides out, but no longer touchable.
    expect(screen.getByTestId('announcement-bar').props.pointerEvents).toBe('none');
    await slidOut();
    expect(screen.queryByTestId('announcement-bar')).toBeNull();
  });

  test('an answer from a bar already replaced leaves its successor on screen', async () => {
    const { overlays } = await renderShellOverlays();
    // Read before the next bar replaces this one, as the snapshot then holds the successor.
    const replaced = overlays.snapshot().bar!.key;
    // A rebuild of the shell puts up a fresh bar for the same announcement.
    act(() => {
      overlays.showAnnouncementBar(announcement, () => ({ onAction() {}, onDismiss() {} }));
    });
    // The key is out of date by now, so the call must change nothing: "auto" below shows that the
    // successor has not begun to leave.
    act(() => overlays.dismissAnnouncementBar(replaced));
    expect(screen.getByTestId('announcement-bar').props.pointerEvents).toBe('auto');
    // With no announcement pending, whichever bar is shown goes.
    act(() => overlays.dismissAnnouncementBar());
    expect(screen.getByTestId('announcement-bar').props.pointerEvents).toBe('none');
    await slidOut();
    expect(screen.queryByTestId('announcement-bar')).toBeNull();
  });

  /** The bar is dismissed, and another comes while the first slides out. */
  async function dismissForNextBar(overlays: ShellOverlays) {
    fireEvent.press(screen.getByText('知道了'));
    act(() => {
      overlays.showAnnouncementBar({ ...announcement, name: 'next', title: '問卷' }, () => ({
        onAction() {},
        onDismiss() {},
      }));
    });
    // The slide began with the press, before the second bar was shown, so this wait lets it run
    // out with the successor already in place.
    await slidOut();
  }

  test('a new bar shown while the dismissed one slides out keeps the room of the pages', async () => {
    const { overlays } = await renderShellOverlays(true);
    layOut('shell-pages', { y: 0, height: 700 });
    layOut('announcement-bar', { y: 480, height: 140 });
    await dismissForNextBar(overlays);
    expect(screen.getAllByTestId('announcement-bar')).toHaveLength(1);
    // No layout event was fired for the new bar, so the 200 still comes from the first one. The
    // end of the old slide must not set the room to 0 while another bar is up.
    expect(room()).toBe(200);
  });

  test("a reader's way to the bar leads to the bar on screen, not to one that slid out", async () => {
    const { overlays, app } = await renderShellOverlays(true);
    layOut('announcement-bar', { y: 480, height: 140 });
    await dismissForNextBar(overlays);
    fireEvent(screen.getByTestId('page-title'), 'accessibilityAction', {
      nativeEvent: { actionName: 'announcement' },
    });
    const focused = app.platform.screenReader.focused as { props: { children: unknown } }[];
    // The fake screen reader lists the views it was told to focus. Exactly one is expected, the
    // new bar's title; a reference left on the old bar would show up here.
    expect(focused.map((view) => view.props.children)).toEqual(['問卷']);
  });

  test('the pages get as much room at their bottom as the bar covers, until it has gone', async () => {
    await renderShellOverlays(true);
    // Before any layout event nothing is known of the bar's position, so the pages get no room.
    expect(room()).toBe(0);
    // Pages 700 high above the tab bar; the bar's top lies 500 down the shell.
    layOut('shell-pages', { y: 0, height: 700 });
    layOut('announcement-bar', { y: 480, height: 140 });
    // 700 less 500 is 200. The 500 is 20 more than the y of 480 in the event, so the room is not
    // simply 700 less the reported y.
    expect(room()).toBe(200);

    fireEvent.press(screen.getByText('知道了'));
    // The bar still covers the pages while it slides, so the room is given back only after it has
    // gone.
    expect(room()).toBe(200);
    await slidOut();
    expect(screen.queryByTestId('announcement-bar')).toBeNull();
    expect(room()).toBe(0);
  });
});
