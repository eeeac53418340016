import { useEffect } from 'react';

// The elements that had focus lately, the newest last. An alert can open while another one is
// shown (the sign-in's loading alert, then its error): when it closes, what had focus as it
// opened may be gone with the other alert, and focus goes back to the newest one still there.
const recentlyFocused: HTMLElement[] = [];
const remembered = 16;
document.addEventListener(
  'focusin',
  (event) => {
    if (!(event.target instanceof HTMLElement)) return;
    const known = recentlyFocused.indexOf(event.target);
    if (known >= 0) recentlyFocused.splice(known, 1);
    recentlyFocused.push(event.target);
    if (recentlyFocused.length > remembered) recentlyFocused.shift();
  },
  true,
);

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

const canTakeFocus = (element: HTMLElement) =>
  element.isConnected && !element.closest('[inert]') && element.getClientRects().length > 0;

export function useAlertFocusReturn(): void {
  useEffect(() => {
    const before = [...recentlyFocused];
    return () => {
      // After the modal's own attempt, which gives up when its opener has gone.
      requestAnimationFrame(() => {
        if (!focusLost()) return;
        before.findLast(canTakeFocus)?.focus({ preventScroll: true });
      });
    };
  }, []);
}
