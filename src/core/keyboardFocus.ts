import type { RefObject } from 'react';

// Keyboard focus of the browser build. The phone has no keyboard focus to lead: these do
// nothing there, and TalkBack follows the screen by itself.

export interface DialogFocusOptions {
  /** Where focus goes when the dialog opens: its first control, or the element itself. */
  initialFocus?: RefObject<unknown>;
  onEscape(): void;
  /** false while the dialog is covered (its page lies under another screen). */
  active: boolean;
}

/** A modal dialog: focus kept inside, the page behind inert, Escape, focus back on close. */
export function useDialogFocus(_dialog: RefObject<unknown>, _options: DialogFocusOptions): void {}

export interface MenuKeysOptions {
  /** Items per row of the grid, for the up and down arrows. */
  columns: number;
  /** Escape, or Tab out of the menu. */
  onDismiss(): void;
  /** Asked as the menu goes: false when a choice took focus elsewhere. */
  restoreFocus(): boolean;
}

/** A menu: focus on its current or first item, arrows between items, Space chooses. */
export function useMenuKeys(_menu: RefObject<unknown>, _options: MenuKeysOptions): void {}

/** A tab list: one tab in the Tab order, arrows between tabs, Space and Enter press one. */
export function useTabListKeys(_tabList: RefObject<unknown>): void {}

/**
 * A screen: its title takes focus when it opens (without a title ref, its first heading; without
 * either, its first control), and what opened another screen takes it back when that one closes.
 */
export function useScreenFocus(_screen: RefObject<unknown>, _title?: RefObject<unknown>): void {}
