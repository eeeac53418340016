/*
 * Shows a web page that was registered before navigating: the route carries only a page id, and
 * the controller, title and options are looked up under it.
 */
import { type RouteProp, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { forgetOpenPage, openPageEntry, type WebPageRouteParams } from './openWebPage';
import { WebPageScreen } from './WebPageScreen';
import { WebPageView } from './WebPageView';

/** The screen of the "webPage" route. */
export function WebPageRoute() {
  const { pageId } = useRoute<RouteProp<Record<string, WebPageRouteParams>>>().params;
  // Kept in state, so later renders do not need the lookup, and the entry can be forgotten on
  // unmount.
  const [entry] = useState(() => openPageEntry(pageId));
  useEffect(() => () => forgetOpenPage(pageId), [pageId]);

  // An id with no entry gives a blank page that can still be left by its back button.
  if (!entry) {
    return (
      <WebPageScreen backLabel="">
        <View />
      </WebPageScreen>
    );
  }
  return (
    <WebPageScreen title={entry.title} backLabel={entry.backLabel}>
      <WebPageView
        controller={entry.controller}
        title={entry.title}
        popOnToolSwitch={entry.popOnToolSwitch}
        openOtherHostsOutside={entry.openOtherHostsOutside}
        shell={entry.shell}
      />
    </WebPageScreen>
  );
}
