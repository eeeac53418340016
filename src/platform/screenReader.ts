/**
 * What the app tells the phone's screen reader beyond what its views say for themselves: a
 * text spoken once (a new announcement, a page that has finished loading), the name of a
 * dialog that has just opened, and where the reader's focus goes next.
 */
export interface ScreenReader {
  /** Speaks the text once; nothing happens while no screen reader runs. */
  announce(text: string): void;
  /**
   * Speaks the name of a dialog or popup that has just opened, where the reader would not say
   * it by itself.
   */
  announceOpened(name: string): void;
  /**
   * Moves the reader's focus to a view on screen (a ref's current value), at once: a view the
   * native side has not mounted yet, or still hides, is left without it (see `focusWhenShown`).
   */
  focus(view: unknown): void;
}
