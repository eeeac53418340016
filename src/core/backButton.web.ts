import { useEffect } from 'react';

import { rootNavigation } from './rootNavigation';

// The browser's Back acts as the phone's back button. The app keeps one history entry of its
// own above the entry it was opened on: a Back lands on that lower entry, the app answers it as
// the phone would (the newest listener first, then the navigators), and takes its entry again.
// So Back never leaves the app from inside it, and Forward finds nothing to redo.

type BackListener = () => boolean;

const listeners: BackListener[] = [];
const appEntryKey = 'tolvekApp';

export function addBackListener(listener: BackListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

export function useModalBack(onBack: () => void, active = true): void {
  useEffect(() => {
    if (!active) return undefined;
    return addBackListener(() => {
      onBack();
      return true;
    });
  }, [onBack, active]);
}

function answerBack(): void {
  for (let index = listeners.length - 1; index >= 0; index -= 1) {
    if (listeners[index]?.()) return;
  }
  // The navigators' part, as React Navigation does on the phone: the innermost stack that can
  // pop does; at the first screen nothing happens (the phone would leave the app).
  if (rootNavigation.isReady() && rootNavigation.canGoBack()) rootNavigation.goBack();
}

const onAppEntry = () => (history.state as Record<string, unknown> | null)?.[appEntryKey] === true;

function takeAppEntry(): void {
  if (!onAppEntry()) history.pushState({ [appEntryKey]: true }, '');
}

export function useBrowserHistory(): void {
  useEffect(() => {
    takeAppEntry();
    const onPopState = () => {
      if (onAppEntry()) return;
      answerBack();
      takeAppEntry();
    };
    addEventListener('popstate', onPopState);
    return () => removeEventListener('popstate', onPopState);
  }, []);
}
