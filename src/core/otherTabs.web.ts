import { useEffect, useLayoutEffect, useRef } from 'react';

import { watchPreferenceOfOtherTabs } from '#/platform/web/storage';

import { settingKeys } from './LocalSettings';

// The tabs of one browser share the site's cookies and the app's storage: a sign-out in one
// has ended the sign-in of all, and the others show the sign-in page at once rather than at
// their next refused request.
export function useSignOutOfOtherTabs(onSignedOut: () => void): void {
  const latest = useRef(onSignedOut);
  useLayoutEffect(() => {
    latest.current = onSignedOut;
  });
  useEffect(
    () =>
      watchPreferenceOfOtherTabs(settingKeys.isLoggedIn, (value) => {
        if (value !== 'true') latest.current();
      }),
    [],
  );
}
