import { Platform } from 'react-native';

/**
 * A view's busy state for a screen reader. A browser drops it as soon as it is cleared; Android
 * writes "忙碌中" into the view's content description and, with no label on the view, never
 * writes it out again (react-native: BaseViewManager.java, updateViewContentDescription), so
 * there the waiting is said by an announcement instead.
 */
export function busyProps(busy: boolean): { 'aria-busy'?: boolean } {
  return Platform.OS === 'web' ? { 'aria-busy': busy } : {};
}
