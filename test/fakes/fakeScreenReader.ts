import { screen } from '@testing-library/react-native';

import type { ScreenReader } from '#/platform/screenReader';

import { hiddenFromTalkBack } from '../talkBack';

type ReactTestInstance = ReturnType<typeof screen.getByText>;

/**
 * Records what the app asks the screen reader to say and where its focus lands. Android drops an
 * announcement while no accessibility service runs (react-native: AccessibilityInfoModule.kt,
 * `announceForAccessibility`), so with `running` false nothing is recorded.
 *
 * A focus event is a mount item of its own (react-native: SendAccessibilityEventMountItem.kt)
 * that the native side runs in the order it was queued; the commit made in the same JS task is
 * queued only as that task ends (here: once its microtasks run), so the event runs before it, and an event whose view is not
 * mounted is dropped (MountItemDispatcher retries only view commands). Here every focus sent
 * while a commit waits to be mounted is dropped, which is stricter than Android for a view that
 * was mounted and in reach before that commit. A focus that runs lands only on a view that is
 * still mounted and that TalkBack can reach.
 */
export class FakeScreenReader implements ScreenReader {
  running = true;
  readonly announcements: string[] = [];
  /** The views the reader's focus landed on, in order. */
  readonly focused: unknown[] = [];
  /** The views a focus was sent to that it never reached. */
  readonly dropped: unknown[] = [];
  private mountPending = false;

  announce(text: string): void {
    if (this.running) this.announcements.push(text);
  }

  // Android speaks an opened dialog's name as any other announcement.
  announceOpened(name: string): void {
    this.announce(name);
  }

  focus(view: unknown): void {
    if (view === null || view === undefined) return;
    if (!this.mountPending && reachable(view)) this.focused.push(view);
    else this.dropped.push(view);
  }

  /** React committed: the native side mounts it once the task that made it has ended. */
  committed(): void {
    if (this.mountPending) return;
    this.mountPending = true;
    queueMicrotask(() => {
      this.mountPending = false;
    });
  }
}

/** The native view a ref's value stands for, while it is mounted. */
function hostViewOf(view: unknown): ReactTestInstance | undefined {
  let found: ReactTestInstance | undefined;
  try {
    found = screen.UNSAFE_root.find((node: ReactTestInstance) => node.instance === view);
  } catch {
    return undefined;
  }
  // The ref of a component jest draws with a view of its own names that component.
  while (found && typeof found.type !== 'string') {
    found = found.children.find(
      (child: ReactTestInstance | string): child is ReactTestInstance => typeof child !== 'string',
    );
  }
  return found;
}

function reachable(view: unknown): boolean {
  const host = hostViewOf(view);
  return host !== undefined && !hiddenFromTalkBack(host);
}
