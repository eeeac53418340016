import { useNavigation, useRoute } from '@react-navigation/native';
import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';

import type { DialogFocusOptions, MenuKeysOptions } from './keyboardFocus';

// react-native-web renders a View as an element; its ref is that element.
const elementOf = (ref: RefObject<unknown> | undefined): HTMLElement | null =>
  ref?.current instanceof HTMLElement ? ref.current : null;

const focusableSelector =
  'a[href], button:not([disabled]), input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

function focusablesIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    // A button taken out of the Tab order (tabindex -1) is no stop either.
    (element) =>
      element.tabIndex >= 0 && !element.closest('[inert]') && element.getClientRects().length > 0,
  );
}

function focusLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || !active.isConnected;
}

function focusElement(element: HTMLElement): void {
  if (!element.matches(focusableSelector)) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

// The element focused before the one focused now: a dialog's field may focus itself as the
// dialog appears, before the dialog can note what had focus.
let focusedNow: HTMLElement | null = null;
let focusedBefore: HTMLElement | null = null;
document.addEventListener(
  'focusin',
  (event) => {
    if (!(event.target instanceof HTMLElement) || event.target === focusedNow) return;
    focusedBefore = focusedNow;
    focusedNow = event.target;
  },
  true,
);

/** What had focus as the element appeared. */
function openerOf(root: HTMLElement): HTMLElement | null {
  const active = document.activeElement;
  if (active instanceof HTMLElement && root.contains(active)) return focusedBefore;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Everything beside the element's branch, up to the body, made inert; returns the undo. */
function makeRestInert(element: HTMLElement): () => void {
  const madeInert: HTMLElement[] = [];
  for (let node: HTMLElement | null = element; node && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    for (const sibling of parent ? [...parent.children] : []) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      madeInert.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const sibling of madeInert) sibling.inert = false;
  };
}

export function useDialogFocus(dialog: RefObject<unknown>, options: DialogFocusOptions): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const { active } = options;
  useEffect(() => {
    const root = elementOf(dialog);
    if (!active || !root) return undefined;
    const opener = openerOf(root);
    const undoInert = makeRestInert(root);
    const first = elementOf(latest.current.initialFocus);
    const start = (first && focusablesIn(first)[0]) ?? first ?? root;
    focusElement(start);

    const onKeyDown = (event: KeyboardEvent) => {
      // A dialog opened above this one (an alert) has the keyboard.
      if (!(event.target instanceof Node) || !root.contains(event.target)) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latest.current.onEscape();
      } else if (event.key === 'Tab') {
        const items = focusablesIn(root);
        const index = items.indexOf(event.target as HTMLElement);
        const next = event.shiftKey ? index - 1 : index + 1;
        if (items.length === 0 || next < 0 || next >= items.length) {
          event.preventDefault();
          items.at(event.shiftKey ? -1 : 0)?.focus();
        }
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      undoInert();
      const inside = document.activeElement !== null && root.contains(document.activeElement);
      if (opener?.isConnected && (inside || focusLost())) opener.focus({ preventScroll: true });
    };
  }, [active, dialog]);
}

/** The item the arrow, Home or End key leads to, or -1 for another key. */
function itemForKey(key: string, index: number, count: number, columns: number): number {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'ArrowDown':
      return index + columns < count ? index + columns : index % columns;
    case 'ArrowUp': {
      if (index - columns >= 0) return index - columns;
      const lastRowStart = Math.floor((count - 1) / columns) * columns;
      const above = lastRowStart + (index % columns);
      return above < count ? above : above - columns;
    }
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return -1;
  }
}

/** Space presses a tab or menu item as Enter does (react-native-web answers it on buttons only). */
function pressOnSpace(event: KeyboardEvent, item: HTMLElement): boolean {
  if (event.key !== ' ') return false;
  event.preventDefault();
  item.click();
  return true;
}

export function useMenuKeys(menu: RefObject<unknown>, options: MenuKeysOptions): void {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    const root = elementOf(menu);
    if (!root) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const items = () => [...root.querySelectorAll<HTMLElement>('[role="menuitem"]')];
    const all = items();
    for (const item of all) item.tabIndex = -1;
    const start = all.find((item) => item.getAttribute('aria-current') === 'page') ?? all[0];
    if (start) {
      start.tabIndex = 0;
      start.focus({ preventScroll: true });
    }

    const onKeyDown = (event: KeyboardEvent) => {
      const list = items();
      const index = list.indexOf(event.target as HTMLElement);
      if (event.key === 'Escape' || event.key === 'Tab') {
        event.preventDefault();
        latest.current.onDismiss();
        return;
      }
      const current = list[index];
      if (!current || pressOnSpace(event, current)) return;
      const next = list[itemForKey(event.key, index, list.length, latest.current.columns)];
      if (!next) return;
      event.preventDefault();
      current.tabIndex = -1;
      next.tabIndex = 0;
      next.focus({ preventScroll: true });
    };
    root.addEventListener('keydown', onKeyDown);
    return () => {
      root.removeEventListener('keydown', onKeyDown);
      if (latest.current.restoreFocus() && opener?.isConnected && focusLost()) {
        opener.focus({ preventScroll: true });
      }
    };
  }, [menu]);
}

export function useTabListKeys(tabList: RefObject<unknown>): void {
  // One tab in the Tab order, the selected one, after every build.
  useEffect(() => {
    const root = elementOf(tabList);
    if (!root) return;
    const tabs = [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
    const selected = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabs[0];
    for (const tab of tabs) tab.tabIndex = tab === selected ? 0 : -1;
  });
  useEffect(() => {
    const root = elementOf(tabList);
    if (!root) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const tabs = [...root.querySelectorAll<HTMLElement>('[role="tab"]')];
      const index = tabs.indexOf(event.target as HTMLElement);
      const current = tabs[index];
      if (!current || pressOnSpace(event, current)) return;
      if (event.key === 'ArrowUp' || event.key === 'ArrowDown') return;
      // A tab is pressed by Enter or Space only: pressing "快搜" opens the tool menu.
      const next = tabs[itemForKey(event.key, index, tabs.length, tabs.length)];
      if (!next) return;
      event.preventDefault();
      next.focus({ preventScroll: true });
    };
    root.addEventListener('keydown', onKeyDown);
    return () => root.removeEventListener('keydown', onKeyDown);
  }, [tabList]);
}

export function useScreenFocus(screen: RefObject<unknown>, title?: RefObject<unknown>): void {
  const navigation = useNavigation();
  const route = useRoute();
  useEffect(() => {
    const root = elementOf(screen);
    if (!root) return undefined;
    const heading = elementOf(title) ?? root.querySelector<HTMLElement>('[role="heading"]');
    // Once the frame that shows the screen has been drawn: a hidden element takes no focus.
    const later = (action: () => void) => requestAnimationFrame(action);
    // A page whose bar has no title starts at its first control (the back button).
    const focusStart = () => {
      if (heading?.textContent) focusElement(heading);
      else focusablesIn(root)[0]?.focus({ preventScroll: true });
    };
    // Focus that was somewhere and went with what held it; a document just loaded has none to
    // lose, and the screen leaves it where the browser puts it.
    const lost = () => focusedNow !== null && focusLost();
    const routes = navigation.getState()?.routes ?? [];
    const pushed = routes.findIndex((r) => r.key === route.key) > 0;
    if (navigation.isFocused() && (pushed || lost())) later(focusStart);

    let opener: HTMLElement | null = null;
    const offBlur = navigation.addListener('blur', () => {
      const active = document.activeElement;
      opener = active instanceof HTMLElement && root.contains(active) ? active : null;
    });
    const offFocus = navigation.addListener('focus', () =>
      later(() => {
        const back = opener;
        opener = null;
        if (back?.isConnected && focusLost()) back.focus({ preventScroll: true });
        else if (lost()) focusStart();
      }),
    );
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, route.key, screen, title]);
}
