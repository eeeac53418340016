/*
 * Renders the settings screen alone in a one-screen navigator, over a scripted transport that
 * answers the profile read and the profile update. The notification permission is granted before
 * rendering, so the wanted flag alone decides the switch's position. The test then moves the
 * switch once and checks that its spoken label is the same in both positions.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { createTestApp, renderWithApp } from '../../test/render';
import { BufferedStream } from '../core/streams';
import type { SettingsRoute } from '../core/shellEvents';
import { SettingsScreen } from './SettingsScreen';

const Stack = createNativeStackNavigator();

describe('the notification switch as TalkBack reads it', () => {
  test('is named for what it switches, whichever way it stands', async () => {
    // ProfileModel takes the PATCH answer as the whole new profile, so it is this body's false
    // that leaves the switch off after the change.
    const transport = new ScriptedTransport()
      .on('GET /api/profile/', { body: { wants_notification: true } })
      .on('PATCH /api/profile/', { body: { wants_notification: false } });
    const app = await createTestApp({ transport });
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
    // An empty async act lets the update's promise callbacks run and their renders finish before
    // the switch is looked up again.
    await act(async () => {});
    expect(screen.getByTestId('notification-switch').props.on).toBe(false);
    expect(screen.getByTestId('notification-switch').props.accessibilityLabel).toBe('通知');
  });
});
