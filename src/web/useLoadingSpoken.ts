import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { ScreenReader } from '#/platform/screenReader';

/**
 * Says that the page on screen starts loading and when it is ready, once for each change; a page
 * of a screen that is not shown says nothing.
 */
export function useLoadingSpoken(loading: boolean | undefined, screenReader: ScreenReader): void {
  const focused = useIsFocused();
  const spoken = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    if (loading === undefined || !focused || spoken.current === loading) return;
    spoken.current = loading;
    screenReader.announce(loading ? '載入中' : '頁面已載入');
  }, [loading, focused, screenReader]);
}
