import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { useBrowserHistory } from '#/core/backButton';
import { rootNavigation, type RootStackParamList } from '#/core/rootNavigation';
import type { SignInState } from '#/core/signInState';
import { MessageDialogHost } from '#/signin/showMessageDialog';
import { SignInConfirmPage } from '#/signin/SignInConfirmPage';
import { SignInPage } from '#/signin/SignInPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The browser's tab is named after the screen on top; a screen without a title, after the app.
const documentTitle = { formatter: (options?: { title?: string }) => options?.title || 'tolvek' };
const signInOptions = { title: '歡迎' };

// The home shell is loaded when first shown, not with the sign-in pages: most of what the app's
// modules do as they load is compiling their styles, and a first start shows only a sign-in page.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const homeShell = () => (require('./HomeShell') as typeof import('./HomeShell')).HomeShell;

/** Picks the first screen from the stored sign-in and maps the two named routes. */
export function RootApp({ signInState }: { signInState: SignInState }) {
  // Decided once, when the root application is built; later sign-ins navigate instead.
  const [initialRouteName] = useState<keyof RootStackParamList>(() =>
    signInState.isLoggedIn ? '/main' : '/login_tutorial',
  );
  useBrowserHistory();
  return (
    <NavigationContainer ref={rootNavigation} documentTitle={documentTitle}>
      <MessageDialogHost />
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/login_tutorial" component={SignInPage} options={signInOptions} />
        <Stack.Screen name="/main" getComponent={homeShell} options={{ gestureEnabled: false }} />
        <Stack.Screen
          name="signInPage"
          component={SignInPage}
          options={{ ...signInOptions, contentStyle: { backgroundColor: '#FFFFFF' } }}
        />
        <Stack.Screen
          name="signInConfirm"
          component={SignInConfirmPage}
          options={{ presentation: 'fullScreenModal' }}
        />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
