import {
  createRef,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Modal,
  type StyleProp,
  type Text,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { BottomRoomContext } from '#/core/bottomRoom';
import { Observable } from '#/core/observable';
import { usePlatform } from '#/core/providers';
import { type AnnouncementShortcut, AnnouncementShortcutContext } from '#/core/talkBackFocus';

import { AnnouncementBar } from './AnnouncementBar';
import type { Announcement } from './announcements';
import {
  NotificationPermissionDialog,
  notificationPermissionTitle,
} from './NotificationPermissionDialog';
import { UpdateDialog, updateDialogTitle } from './UpdateDialog';
import type { VersionCheckResult } from './versionCheck';

type Dialog =
  | { id: number; kind: 'update'; result: VersionCheckResult; onUpgrade(): void }
  | { id: number; kind: 'permission'; onAccept(): void };

export interface AnnouncementBarEntry {
  key: number;
  announcement: Announcement;
  /** Not in place of a bar with the same announcement that was on screen: a reader hears it. */
  isNew: boolean;
  onAction(): void;
  onDismiss(): void;
}

interface OverlayState {
  /** In the order shown: a later dialog lies above the earlier ones. */
  dialogs: readonly Dialog[];
  bar: AnnouncementBarEntry | undefined;
  /** Dismissed bars still sliding out; they answer no more taps. */
  leavingBars: readonly AnnouncementBarEntry[];
}

/**
 * What the home shell shows above its tabs: update offers, the notification offer and the
 * announcement bar. It has its own watchers, so that showing or dismissing one of them does
 * not rebuild the shell (every rebuild of the shell replaces the bar).
 */
export class ShellOverlays {
  private readonly store = new Observable<OverlayState>({
    dialogs: [],
    bar: undefined,
    leavingBars: [],
  });
  /** Where the top of the bar on screen lies in the shell, once it has been laid out. */
  private readonly barTop = new Observable<number | undefined>(undefined);
  private nextId = 1;
  /** The title of the bar on screen (not of one sliding out). */
  readonly barTitle = createRef<Text>();

  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;
  readonly subscribeBarTop = this.barTop.subscribe;
  readonly barTopSnapshot = this.barTop.snapshot;

  private get state(): OverlayState {
    return this.store.snapshot();
  }

  /** Each call adds a dialog of its own, even while an earlier one is still open. */
  showUpdateDialog(result: VersionCheckResult, onUpgrade: () => void): void {
    this.addDialog({ id: this.nextId++, kind: 'update', result, onUpgrade });
  }

  /** "好" closes the dialog, then runs `onAccept`. */
  showPermissionDialog(onAccept: () => void): void {
    this.addDialog({ id: this.nextId++, kind: 'permission', onAccept });
  }

  closeDialog(id: number): void {
    this.set({ ...this.state, dialogs: this.state.dialogs.filter((dialog) => dialog.id !== id) });
  }

  /**
   * Shows a fresh bar that takes the place of any earlier one at once (no slide out and in of
   * the same place); returns its key.
   */
  showAnnouncementBar(
    announcement: Announcement,
    answers: (key: number) => Pick<AnnouncementBarEntry, 'onAction' | 'onDismiss'>,
  ): number {
    const key = this.nextId++;
    const isNew = !sameAnnouncement(this.state.bar?.announcement, announcement);
    this.set({ ...this.state, bar: { key, announcement, isNew, ...answers(key) } });
    return key;
  }

  /**
   * Dismisses the bar shown under the key, or whichever bar is shown without one: it slides out,
   * then `barGone` removes it.
   */
  dismissAnnouncementBar(key?: number): void {
    const { bar, leavingBars } = this.state;
    if (bar === undefined || (key !== undefined && bar.key !== key)) return;
    this.set({ ...this.state, bar: undefined, leavingBars: [...leavingBars, bar] });
  }

  /** A dismissed bar has slid out of sight. */
  barGone(key: number): void {
    const leavingBars = this.state.leavingBars.filter((bar) => bar.key !== key);
    this.set({ ...this.state, leavingBars });
    if (this.state.bar === undefined && leavingBars.length === 0) this.setBarTop(undefined);
  }

  /** A bar was laid out with its top at `top` in the shell. */
  barPlaced(top: number): void {
    this.setBarTop(top);
  }

  private setBarTop(top: number | undefined): void {
    // A fresh bar in place of an identical one lands where it was: nothing to redraw.
    if (this.barTop.snapshot() !== top) this.barTop.set(top);
  }

  private addDialog(dialog: Dialog): void {
    this.set({ ...this.state, dialogs: [...this.state.dialogs, dialog] });
  }

  private set(state: OverlayState): void {
    this.store.set(state);
  }
}

function sameAnnouncement(shown: Announcement | undefined, next: Announcement): boolean {
  return (
    shown !== undefined &&
    shown.name === next.name &&
    shown.title === next.title &&
    shown.content === next.content
  );
}

/** What a reader hears of a bar as it appears. */
export function announcementSpeech(announcement: Announcement): string {
  return `${announcement.title}，${announcement.content}`;
}

/** Renders the shell's overlays; the dialogs as windows of their own above every screen. */
export function ShellOverlayHost({
  overlays,
  barHidden = false,
}: {
  overlays: ShellOverlays;
  /** Kept from a screen reader while a popup above it is open. */
  barHidden?: boolean;
}) {
  const { dialogs, bar, leavingBars } = useSyncExternalStore(overlays.subscribe, overlays.snapshot);
  const { screenReader } = usePlatform();
  // Every rebuild of the shell replaces the bar by an identical one; only a bar that was not
  // there before is spoken, once.
  const speak = bar?.isNew ? announcementSpeech(bar.announcement) : undefined;
  const barKey = bar?.key;
  useEffect(() => {
    if (speak !== undefined) screenReader.announce(speak);
    // Once per bar: its key changes with each new bar.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [barKey]);
  // Closing the dialog on top shows the one beneath it again, a window that says nothing as it
  // comes back: a reader is told which dialog it is in now.
  const top = dialogs.at(-1);
  const shownTop = useRef<number | undefined>(undefined);
  useEffect(() => {
    const before = shownTop.current;
    shownTop.current = top?.id;
    if (top === undefined || before === undefined || top.id >= before) return;
    screenReader.announceOpened(
      top.kind === 'update' ? updateDialogTitle : notificationPermissionTitle,
    );
    // Only when the top dialog changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [top?.id]);
  const bars = bar === undefined ? leavingBars : [...leavingBars, bar];
  return (
    <>
      {bars.map((entry) => (
        <AnnouncementBar
          key={entry.key}
          announcement={entry.announcement}
          onAction={entry.onAction}
          onDismiss={entry.onDismiss}
          leaving={entry !== bar}
          hiddenFromScreenReader={barHidden}
          titleRef={entry === bar ? overlays.barTitle : undefined}
          onPlaced={(top) => overlays.barPlaced(top)}
          onGone={() => overlays.barGone(entry.key)}
        />
      ))}
      {dialogs.map((dialog) => {
        const close = () => overlays.closeDialog(dialog.id);
        if (dialog.kind === 'permission') {
          return (
            <NotificationPermissionDialog
              key={dialog.id}
              onLater={close}
              onAccept={() => {
                close();
                dialog.onAccept();
              }}
            />
          );
        }
        return (
          // The back button closes any update offer, a forced one too; the next check brings
          // a forced one back.
          <Modal
            key={dialog.id}
            transparent
            visible
            animationType="fade"
            statusBarTranslucent
            navigationBarTranslucent
            onRequestClose={close}
            // The native window takes no accessibility props: its name reaches TalkBack only so.
            onShow={() => screenReader.announceOpened(updateDialogTitle)}
            aria-label={updateDialogTitle}
          >
            <UpdateDialog result={dialog.result} onUpgrade={dialog.onUpgrade} onClose={close} />
          </Modal>
        );
      })}
    </>
  );
}

/**
 * The area of the shell's tab pages. It tells the pages how much of their bottom the
 * announcement bar covers; it watches the bar itself, so that the shell is not rebuilt (every
 * rebuild of the shell replaces the bar).
 */
export function AnnouncementRoom({
  overlays,
  style,
  importantForAccessibility,
  children,
}: {
  overlays: ShellOverlays;
  style?: StyleProp<ViewStyle>;
  importantForAccessibility?: ViewProps['importantForAccessibility'];
  children: ReactNode;
}) {
  const barTop = useSyncExternalStore(overlays.subscribeBarTop, overlays.barTopSnapshot);
  const [height, setHeight] = useState(0);
  const { screenReader } = usePlatform();
  // The bar is on screen, laid out, when an action asks for it: it can take the focus at once.
  const shortcut = useMemo(
    (): AnnouncementShortcut => ({ go: () => screenReader.focus(overlays.barTitle.current) }),
    [overlays, screenReader],
  );
  // The pages start at the top of the shell, where the bar's top is measured from.
  const room = barTop === undefined ? 0 : Math.max(0, height - barTop);
  return (
    <View
      style={style}
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
      importantForAccessibility={importantForAccessibility}
      testID="shell-pages"
    >
      <BottomRoomContext.Provider value={room}>
        <AnnouncementShortcutContext.Provider value={barTop === undefined ? undefined : shortcut}>
          {children}
        </AnnouncementShortcutContext.Provider>
      </BottomRoomContext.Provider>
    </View>
  );
}
