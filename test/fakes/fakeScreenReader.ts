import type { ScreenReader } from '../../src/platform/screenReader';

/**
 * Records what the app asks the screen reader to say and where it moves its focus. Android
 * drops an announcement while no accessibility service runs (react-native:
 * AccessibilityInfoModule.kt, `announceForAccessibility`), so with `running` false nothing
 * is recorded.
 */
export class FakeScreenReader implements ScreenReader {
  running = true;
  readonly announcements: string[] = [];
  readonly focused: unknown[] = [];

  announce(text: string): void {
    if (this.running) this.announcements.push(text);
  }

  // Android speaks an opened dialog's name as any other announcement.
  announceOpened(name: string): void {
    this.announce(name);
  }

  focus(view: unknown): void {
    if (view !== null && view !== undefined) this.focused.push(view);
  }
}
