import { type RefObject, useEffect } from 'react';

// react-native-web renders a View as an element; its ref is that element.
const elementOf = (ref: RefObject<unknown>): HTMLElement | null =>
  ref.current instanceof HTMLElement ? ref.current : null;

const buttonsIn = (root: HTMLElement) => [
  ...root.querySelectorAll<HTMLElement>('[role="button"], button'),
];

/** The button the key leads to from the one at index, or -1 for another key. */
function indexForKey(key: string, index: number, count: number): number {
  switch (key) {
    case 'ArrowRight':
      return Math.min(index + 1, count - 1);
    case 'ArrowLeft':
      return Math.max(index - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return -1;
  }
}

/** Keeps one button in the Tab order: the one last focused, else the first. */
function keepOneStop(root: HTMLElement, stop?: HTMLElement): void {
  const buttons = buttonsIn(root);
  const kept =
    stop ??
    buttons.find((button) => button.tabIndex === 0 && button.dataset.stripStop) ??
    buttons[0];
  for (const button of buttons) {
    button.tabIndex = button === kept ? 0 : -1;
    if (button === kept) button.dataset.stripStop = 'true';
    else delete button.dataset.stripStop;
  }
}

/**
 * A strip of buttons as a toolbar: one stop of the Tab key (a row of nine cards would otherwise
 * be ten), Left and Right, Home and End between its buttons.
 */
export function useStripKeys(strip: RefObject<unknown>, name: string): void {
  // After every build: the strip itself and its buttons come and go with its cards.
  useEffect(() => {
    const root = elementOf(strip);
    if (!root) return undefined;
    root.setAttribute('role', 'toolbar');
    root.setAttribute('aria-label', name);
    keepOneStop(root);
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target as HTMLElement;
      if (buttonsIn(root).includes(target)) keepOneStop(root, target);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const buttons = buttonsIn(root);
      const index = buttons.indexOf(event.target as HTMLElement);
      if (index < 0) return;
      const next = buttons[indexForKey(event.key, index, buttons.length)];
      if (!next) return;
      event.preventDefault();
      next.focus();
    };
    root.addEventListener('focusin', onFocusIn);
    root.addEventListener('keydown', onKeyDown);
    return () => {
      root.removeEventListener('focusin', onFocusIn);
      root.removeEventListener('keydown', onKeyDown);
    };
  });
}
