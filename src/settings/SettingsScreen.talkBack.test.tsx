/*
 * Renders the settings screen by itself in a one-screen stack, over a transport that answers from
 * a script, and checks what TalkBack would be given for the notification switch and the sign-out
 * button. Each test scripts its answers first, creates the app on that transport, renders, then
 * reads accessibility props before and after an action. The sign-out test also keeps earlier
 * props, because the spoken description depends on the sequence of renders.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SettingsRoute } from '#/core/shellEvents';
import { BufferedStream } from '#/core/streams';

import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { createTestApp, renderWithApp } from '../../test/render';
import { contentDescriptionAfter, talkBackStopsIn } from '../../test/talkBack';
import { SettingsScreen } from './SettingsScreen';

const Stack = createNativeStackNavigator();

describe('the notification switch as TalkBack reads it', () => {
  test('is named for what it switches, whichever way it stands', async () => {
    // The PATCH answer must carry the new value: `updateProfile` returns that answer as the whole
    // profile after the change.
    const transport = new ScriptedTransport()
      .on('GET /api/profile/', { body: { wants_notification: true } })
      .on('PATCH /api/profile/', { body: { wants_notification: false } });
    const app = await createTestApp({ transport });
    // A wanted notification still shows as off without the permission, so the switch could not
    // start on.
    app.platform.permissions.statuses.set('notifications', 'granted');
    renderWithApp(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="settings">
            {() => <SettingsScreen settingsRoutes={new BufferedStream<SettingsRoute>()} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      app,
    );
    const toggle = await screen.findByTestId('notification-switch');
    expect(toggle.props.on).toBe(true);
    expect(toggle.props.accessibilityLabel).toBe('通知');

    fireEvent(toggle, 'valueChange', false);
    // An empty async act lets the promises of the update settle before the switch is read again.
    await act(async () => {});
    expect(screen.getByTestId('notification-switch').props.on).toBe(false);
    expect(screen.getByTestId('notification-switch').props.accessibilityLabel).toBe('通知');
  });
});

describe('the sign-out button as TalkBack reads it', () => {
  test('says it is busy while the sign-out runs, and only its name once a failed one is over', async () => {
    // Assigned only when the transport gets the logout request, so it may be called only after the
    // wait for that request below.
    let fail!: () => void;
    const transport = new ScriptedTransport()
      .on('GET /api/profile/', { body: {} })
      .on(
        'GET /api/accounts/logout/',
        () => new Promise((resolve) => (fail = () => resolve({ status: 500 }))),
      );
    const app = await createTestApp({ transport });
    renderWithApp(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="settings">
            {() => <SettingsScreen settingsRoutes={new BufferedStream<SettingsRoute>()} />}
          </Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
      app,
    );
    const all = { includeHiddenElements: true };
    // Found by its text, so that a button that lost its name is still found.
    const button = () => {
      let node = screen.getByText('登出', all);
      // Climbs from the label to the nearest accessible ancestor, the element TalkBack stops at;
      // with none it ends at the topmost node.
      while (node.props.accessible !== true && node.parent) node = node.parent;
      return node;
    };
    // Collects the props before, during and after the sign-out, in that order.
    const propsInTurn = [button().props];
    fireEvent.press(button());
    await waitFor(() => expect(transport.requestsTo('GET /api/accounts/logout/')).toHaveLength(1));
    propsInTurn.push(button().props);
    expect(contentDescriptionAfter(propsInTurn)).toBe('登出, 忙碌中');
    expect(talkBackStopsIn(button())[0]?.speech).toBe('登出, 忙碌中，按鈕，已停用');

    await act(async () => fail());
    await waitFor(() => expect(screen.queryByTestId('sign-out-running')).toBeNull());
    propsInTurn.push(button().props);
    // Android rewrites the description only from what is set: a button without its own name
    // would keep "忙碌中" for good.
    expect(contentDescriptionAfter(propsInTurn)).toBe('登出');
  });
});
