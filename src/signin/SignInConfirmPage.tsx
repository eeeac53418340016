import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppServices, usePlatform } from '#/core/providers';
import { rootNavigation, type RootStackParamList, showAsOnlyRoute } from '#/core/rootNavigation';
import { WebPageView } from '#/web/WebPageView';
import { type JavaScriptChannelSpec, useCreateWebViewController } from '#/web/WebViewController';

import { createConfirmationHandler } from './confirmationHandler';
import { dismissAllDialogs } from './showMessageDialog';
import type { PendingSignIn } from './signInWithLoginKey';

// The token stays out of the navigation state: the route names its pending sign-in by an id.
const pendingSignIns = new Map<string, PendingSignIn>();
let nextSignInId = 1;

/** Opens the site's confirmation page for an exchanged key, full screen on the root stack. */
export function openSignInConfirmPage(pending: PendingSignIn): void {
  const signInId = String(nextSignInId++);
  pendingSignIns.set(signInId, pending);
  rootNavigation.dispatch(StackActions.push('signInConfirm', { signInId }));
}

// The sign-in screens, the scanner and any alert all give way to the home shell, which is then
// the root's only screen.
function showHomeShell(): void {
  dismissAllDialogs();
  showAsOnlyRoute('/main');
}

/** The site's page that confirms the sign-in on the "TolvekApp" channel; every link is allowed. */
export function SignInConfirmPage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'signInConfirm'>) {
  const services = useAppServices();
  const platform = usePlatform();
  const insets = useSafeAreaInsets();
  const createController = useCreateWebViewController();
  const { signInId } = route.params;
  const [controller] = useState(() => {
    const pending = pendingSignIns.get(signInId);
    if (pending === undefined) return undefined;
    const confirm = createConfirmationHandler(
      { services, platform, showHomeShell },
      pending.apiToken,
    );
    const channel: JavaScriptChannelSpec = {
      name: 'TolvekApp',
      createHandler: () => (message) => {
        confirm(message);
      },
    };
    return createController({ uri: pending.uri.href, channels: [channel] });
  });
  useEffect(
    () => () => {
      pendingSignIns.delete(signInId);
    },
    [signInId],
  );

  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      {controller === undefined ? null : (
        <WebPageView
          controller={controller}
          title=""
          popOnToolSwitch={false}
          openOtherHostsOutside={false}
          shell={undefined}
          navigationPolicy={false}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});
