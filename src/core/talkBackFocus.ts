import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  type RefObject,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import type { ScreenReader } from '#/platform/screenReader';

import { Observable } from './observable';

/**
 * Moves the reader's focus to a view once the frame that shows it is drawn; returns the undo. A
 * focus event sent in the same task as the commit that mounts or reveals the view reaches the
 * native side before that commit does, finds no view (or a hidden one) and is dropped, so call it
 * from an effect of that commit, never from the handler that causes it.
 */
export function focusWhenShown(screenReader: ScreenReader, view: RefObject<unknown>): () => void {
  const frame = requestAnimationFrame(() => screenReader.focus(view.current));
  return () => cancelAnimationFrame(frame);
}

/**
 * Requests that the screen which comes on show next takes the reader's focus on its title: what
 * had it (a menu item, a page now hidden under another tab) has gone, and the reader would be
 * left with no focus and no word of where the agent is.
 */
export class ScreenFocusRequests {
  // Counted, so that each request is news to the screens that watch it.
  private readonly requested = new Observable(0);
  private taken = 0;
  readonly subscribe = this.requested.subscribe;
  readonly snapshot = this.requested.snapshot;

  request(): void {
    this.requested.set(this.requested.snapshot() + 1);
  }

  /** True once for each request: for the first screen that is on show to ask. */
  take(): boolean {
    if (this.taken >= this.requested.snapshot()) return false;
    this.taken = this.requested.snapshot();
    return true;
  }
}

export const ScreenFocusContext = createContext<ScreenFocusRequests | undefined>(undefined);

/** Whether the kept page around a view is the one on show (true outside any). */
export const PageShownContext = createContext(true);

const noRequests = new ScreenFocusRequests();

/** A screen's part: its title takes the reader's focus when a request finds it on show. */
export function useTitleTakesRequestedFocus(
  title: RefObject<unknown>,
  screenReader: ScreenReader,
): void {
  const requests = useContext(ScreenFocusContext) ?? noRequests;
  const requested = useSyncExternalStore(requests.subscribe, requests.snapshot);
  const focused = useIsFocused();
  const shown = useContext(PageShownContext);
  useEffect(() => {
    if (requested === 0 || !focused || !shown) return undefined;
    // Taken on the next frame, once what was committed is on screen, and only by a screen still
    // on show then: a page pushed above it meanwhile (a notification's page) takes it instead.
    const frame = requestAnimationFrame(() => {
      if (requests.take()) screenReader.focus(title.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [requested, focused, shown, requests, screenReader, title]);
}

/**
 * A screen pushed above another takes the reader's focus as it opens: the view that opened it
 * (a row, a link's page) goes out of sight under it, and the focus with it.
 */
export function useFocusWhenPushed(
  target: RefObject<unknown>,
  pushed: boolean,
  screenReader: ScreenReader,
): void {
  const focused = useIsFocused();
  const shown = useContext(PageShownContext);
  const done = useRef(false);
  useEffect(() => {
    if (!pushed || done.current || !focused || !shown) return undefined;
    done.current = true;
    return focusWhenShown(screenReader, target);
  }, [pushed, focused, shown, screenReader, target]);
}

/**
 * A way to the announcement bar for a reader: the bar floats over the pages, and Android orders a
 * reader's swipes by place on screen, so the bar would come only after every row of a page. A
 * screen's title offers it as an action while a bar is shown.
 */
export interface AnnouncementShortcut {
  /** Moves the reader's focus to the bar. */
  go(): void;
}

export const AnnouncementShortcutContext = createContext<AnnouncementShortcut | undefined>(
  undefined,
);

export const announcementActionName = 'announcement';

/**
 * The title's action for the shortcut. No shortcut gives an empty list, not none: Android keeps
 * a view's actions when the prop is removed (react-native: BaseViewManager.java,
 * setAccessibilityActions).
 */
export function useAnnouncementAction() {
  const shortcut = useContext(AnnouncementShortcutContext);
  return {
    accessibilityActions: shortcut ? [{ name: announcementActionName, label: '前往公告' }] : [],
    onAccessibilityAction: (event: { nativeEvent: { actionName: string } }) => {
      if (event.nativeEvent.actionName === announcementActionName) shortcut?.go();
    },
  };
}
