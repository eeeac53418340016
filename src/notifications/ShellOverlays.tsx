import { useSyncExternalStore } from 'react';
import { Modal } from 'react-native';

import { Observable } from '../app/observable';
import { AnnouncementBar } from './AnnouncementBar';
import type { Announcement } from './announcements';
import { NotificationPermissionDialog } from './NotificationPermissionDialog';
import { UpdateDialog, updateDialogTitle } from './UpdateDialog';
import type { VersionCheckResult } from './versionCheck';

type Dialog =
  | { id: number; kind: 'update'; result: VersionCheckResult; onUpgrade(): void }
  | { id: number; kind: 'permission'; onAccept(): void };

export interface AnnouncementBarEntry {
  key: number;
  announcement: Announcement;
  onAction(): void;
  onDismiss(): void;
}

interface OverlayState {
  /** In the order shown: a later dialog lies above the earlier ones. */
  dialogs: readonly Dialog[];
  bar: AnnouncementBarEntry | undefined;
}

/**
 * What the home shell shows above its tabs: update offers, the notification offer and the
 * announcement bar. It has its own watchers, so that showing or dismissing one of them does
 * not rebuild the shell (every rebuild of the shell replaces the bar).
 */
export class ShellOverlays {
  private readonly store = new Observable<OverlayState>({ dialogs: [], bar: undefined });
  private nextId = 1;

  readonly subscribe = this.store.subscribe;
  readonly snapshot = this.store.snapshot;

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

  /** Shows a fresh bar in place of any earlier one; returns its key. */
  showAnnouncementBar(
    announcement: Announcement,
    answers: (key: number) => Pick<AnnouncementBarEntry, 'onAction' | 'onDismiss'>,
  ): number {
    const key = this.nextId++;
    this.set({ ...this.state, bar: { key, announcement, ...answers(key) } });
    return key;
  }

  /** Dismisses the bar shown under the key, or whichever bar is shown without one. */
  dismissAnnouncementBar(key?: number): void {
    const { bar } = this.state;
    if (bar === undefined || (key !== undefined && bar.key !== key)) return;
    this.set({ ...this.state, bar: undefined });
  }

  private addDialog(dialog: Dialog): void {
    this.set({ ...this.state, dialogs: [...this.state.dialogs, dialog] });
  }

  private set(state: OverlayState): void {
    this.store.set(state);
  }
}

/** Renders the shell's overlays; the dialogs as windows of their own above every screen. */
export function ShellOverlayHost({ overlays }: { overlays: ShellOverlays }) {
  const { dialogs, bar } = useSyncExternalStore(overlays.subscribe, overlays.snapshot);
  return (
    <>
      {bar !== undefined && (
        <AnnouncementBar
          key={bar.key}
          announcement={bar.announcement}
          onAction={bar.onAction}
          onDismiss={bar.onDismiss}
        />
      )}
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
            aria-label={updateDialogTitle}
          >
            <UpdateDialog result={dialog.result} onUpgrade={dialog.onUpgrade} onClose={close} />
          </Modal>
        );
      })}
    </>
  );
}
