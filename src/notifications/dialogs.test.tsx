import { fireEvent, render, screen } from '@testing-library/react-native';

import { AnnouncementBar } from './AnnouncementBar';
import type { Announcement } from './announcements';
import { UpdateDialog } from './UpdateDialog';

const notes = [
  { version: '2.4.0', note: { description: '新增地圖搜尋', items: ['修正登入問題'] } },
  { version: '2.3.9', note: { items: ['效能改善'] } },
];

describe('UpdateDialog', () => {
  test('an optional update shows every note, both buttons, and closes on a tap outside', () => {
    const onClose = jest.fn();
    const onUpgrade = jest.fn();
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
    fireEvent.press(screen.getByText('立即升級'));
    expect(onUpgrade).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // A reader is offered the barrier as a button that closes the dialog.
    fireEvent.press(screen.getByRole('button', { name: '關閉' }));
    fireEvent.press(screen.getByRole('button', { name: '下次再說' }));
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
    fireEvent.press(screen.getByTestId('update-dialog-outside', { includeHiddenElements: true }));
    expect(onClose).not.toHaveBeenCalled();
    // Nothing closes it, so no close button is offered to a reader.
    expect(screen.queryByRole('button', { name: '關閉' })).toBeNull();
    expect(screen.getByRole('button', { name: '立即升級' })).toBeOnTheScreen();
  });
});

describe('AnnouncementBar', () => {
  const announcement: Announcement = {
    name: 'intro',
    title: '新功能',
    content: '快來試試',
    prompt_rule: 'only_unread',
    action_url: new URL('https://agent.test/x/'),
    action_title: '前往',
  };

  test('shows the action button only with an address', () => {
    const onAction = jest.fn();
    const { rerender } = render(
      <AnnouncementBar announcement={announcement} onAction={onAction} onDismiss={() => {}} />,
    );
    fireEvent.press(screen.getByText('前往'));
    expect(onAction).toHaveBeenCalled();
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
});
