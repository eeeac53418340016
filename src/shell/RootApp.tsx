import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { HomeShell } from './HomeShell';
import { rootNavigation, type RootStackParamList } from '../core/rootNavigation';
import type { SignInState } from '../core/signInState';
import { MessageDialogHost } from '../signin/showMessageDialog';
import { SignInConfirmPage } from '../signin/SignInConfirmPage';
import { SignInPage } from '../signin/SignInPage';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Picks the first screen from the stored sign-in and maps the two named routes. */
export function RootApp({ signInState }: { signInState: SignInState }) {
  // Decided once, when the root application is built; later sign-ins navigate instead.
  const [initialRouteName] = useState<keyof RootStackParamList>(() =>
    signInState.isLoggedIn ? '/main' : '/login_tutorial',
  );
  return (
    <NavigationContainer ref={rootNavigation}>
      <MessageDialogHost />
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/login_tutorial" component={SignInPage} />
        <Stack.Screen name="/main" component={HomeShell} options={{ gestureEnabled: false }} />
        <Stack.Screen
          name="signInPage"
          component={SignInPage}
          options={{ contentStyle: { backgroundColor: '#FFFFFF' } }}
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
