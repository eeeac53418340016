import { BackHandler } from 'react-native';

/**
 * Answers the system back action while the listener returns true; a later listener is asked
 * first. Returns the function that removes it.
 */
export function addBackListener(listener: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
}

/** A dialog in a `Modal`: on the phone the `Modal` answers the back button itself. */
export function useModalBack(_onBack: () => void, _active = true): void {}

/** The browser build's Back and Forward; the phone has a back button of its own. */
export function useBrowserHistory(): void {}
