import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import {
  pushRoute,
  replaceTopRoute,
  rootNavigation,
  type RootStackParamList,
  showAsOnlyRoute,
} from './rootNavigation';

const Stack = createNativeStackNavigator<RootStackParamList>();
const routeNames = () => rootNavigation.getRootState()?.routes.map((route) => route.name);

/**
 * Never reset, so a number is not used twice within this run.
 */
let made = 0;
/** Names itself with the count of pages made so far, so that a page made anew shows. */
function Page({ name }: { name: string }) {
  // The initialiser runs once per mount: a render of the same page keeps its number, and only a
  // remount takes the next.
  const [madeAs] = useState(() => ++made);
  return <Text>{`${name} ${madeAs}`}</Text>;
}

async function renderRoot() {
  render(
    <NavigationContainer ref={rootNavigation}>
      <Stack.Navigator initialRouteName="/login_tutorial" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="/login_tutorial">{() => <Page name="tutorial" />}</Stack.Screen>
        <Stack.Screen name="/main">{() => <Page name="shell" />}</Stack.Screen>
        <Stack.Screen name="signInPage">{() => <Page name="sign-in" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The moves throw until the container reports ready, so callers await this first.
  await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
}

test.each([
  ['replacing the top route', () => replaceTopRoute('/login_tutorial')],
  ['showing the home shell alone', () => showAsOnlyRoute('/main')],
  ['pushing a page', () => pushRoute('signInPage')],
])('%s before the root navigator is up fails rather than being lost', (_, move) => {
  expect(move).toThrow('The root navigator is not ready');
});

test('each sign-in builds the home shell anew, even over the one a sign-out left', async () => {
  await renderRoot();
  act(() => pushRoute('signInPage'));
  expect(routeNames()).toEqual(['/login_tutorial', 'signInPage']);
  act(() => showAsOnlyRoute('/main'));
  expect(routeNames()).toEqual(['/main']);
  const shell = screen.getByText(/^shell/).props.children as string;
  // A later sign-in, as from a sign-in link opened while the shell is up.
  await act(() => new Promise((resolve) => setTimeout(resolve, 2)));
  // The route key holds Date.now(), and the wait above lets the clock move on. With an equal key
  // the navigator would keep the mounted shell.
  act(() => showAsOnlyRoute('/main'));
  expect(routeNames()).toEqual(['/main']);
  expect(screen.getByText(/^shell/).props.children).not.toBe(shell);
});
