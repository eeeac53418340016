/*
 * Drives the subscriptions screen with its list requests answering or failing on demand and
 * compares the whole list of screen reader announcements after each load. Since the full array is
 * compared, a repeated or extra announcement fails a test as much as a missing one. `site` gives
 * the transport and the switch that breaks it, `renderScreen` mounts the screen over that
 * transport, and the tests flip the switch between presses of the refresh button.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SubscriptionCommand } from '#/core/shellEvents';
import { BufferedStream } from '#/core/streams';

import { FakeNetworkImage } from '../../test/fakes/fakeNetworkImage';
import { ScriptedTransport } from '../../test/fakes/scriptedTransport';
import { createTestApp, renderWithApp, type TestApp } from '../../test/render';
import { refreshSpeech, SubscriptionsScreen } from './SubscriptionsScreen';

const Stack = createNativeStackNavigator();
/**
 * Saved searches and labels are both empty, so after a good load the 我的庫存 row is what shows that
 * the list has arrived.
 */
const lists = {
  'GET /note/subscriptions/': [{ name: 'watch_params', params: [] }],
  'GET /label/subscriptions/': [{ name: 'watch_labels', labels: [] }],
  'GET /listing/stocks_info/': { notified_status: {} },
};

/** A site whose list requests answer while `up` is true and fail like a lost network after. */
function site() {
  // The handlers read this object at each request, so a test can set `up` after the screen is
  // mounted and change the outcome of the next load.
  const state = { up: true };
  const transport = new ScriptedTransport();
  for (const [route, body] of Object.entries(lists)) {
    transport.on(route, () => {
      if (!state.up) throw new Error('offline');
      return { body };
    });
  }
  return { state, transport };
}

async function renderScreen(transport: ScriptedTransport): Promise<TestApp> {
  const app = await createTestApp({ transport });
  const refreshStream = new BufferedStream<SubscriptionCommand[]>();
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="subscriptions">
          {() => (
            <SubscriptionsScreen refreshStream={refreshStream} networkImage={FakeNetworkImage} />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    app,
  );
  return app;
}

/**
 * A list load asks this route once, so the count tells how many loads were started.
 */
const listRequests = (transport: ScriptedTransport) =>
  transport.requestsTo('GET /listing/stocks_info/').length;

describe('the subscriptions screen as TalkBack hears it', () => {
  test('the refresh button says how its refresh ended; a load nobody asked for says nothing', async () => {
    const { state, transport } = site();
    const app = await renderScreen(transport);
    await screen.findByText('我的庫存');
    // The row above proves that the first load has ended, so the empty array means silence after
    // success and not a check made too early.
    expect(app.platform.screenReader.announcements).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
    await waitFor(() =>
      expect(app.platform.screenReader.announcements).toEqual([refreshSpeech.updated]),
    );

    state.up = false;
    fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
    await waitFor(() =>
      expect(app.platform.screenReader.announcements).toEqual([
        refreshSpeech.updated,
        refreshSpeech.failed,
      ]),
    );
    // The list stays as it was.
    expect(screen.getByText('我的庫存')).toBeOnTheScreen();
  });

  test('a first load that fails, leaving the list empty, says so once', async () => {
    const { state, transport } = site();
    state.up = false;
    const app = await renderScreen(transport);
    await waitFor(() =>
      expect(app.platform.screenReader.announcements).toEqual([refreshSpeech.notLoaded]),
    );
    // One request means the failed load was not tried again by itself; the next one comes from the
    // button.
    expect(listRequests(transport)).toBe(1);

    state.up = true;
    fireEvent.press(screen.getByRole('button', { name: '重新整理' }));
    await screen.findByText('我的庫存');
    await waitFor(() =>
      expect(app.platform.screenReader.announcements).toEqual([
        refreshSpeech.notLoaded,
        refreshSpeech.updated,
      ]),
    );
  });
});
