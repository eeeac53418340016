/*
 * Runs the sign-out against a local dev server, with the phone's storage and cookies faked in
 * memory. signedInApp builds an app that is signed in on both sides; a test then signs out and
 * compares what the server received with what the app still holds. Cutting the connection through
 * `online` shows that a failed sign-out leaves the agent signed in. The last group also mounts a
 * root stack, to see which routes each occasion ends on.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import type { HttpTransport } from '#/platform/types';

import { type DevServer, startDevServer } from '../../dev-server/devServer';
import { devServerSettings, signInOnSite } from '../../test/devServerApp';
import { nodeHttpTransport } from '../../test/nodeHttpTransport';
import { createTestApp, type TestApp } from '../../test/render';
import { settingKeys } from './LocalSettings';
import { rootNavigation, type RootStackParamList } from './rootNavigation';
import {
  signOut,
  signOutAndPushSignInPage,
  signOutAndShowLoginTutorial,
  type SignOutContext,
} from './signOut';

let server: DevServer;
let online: boolean;
// The phone's connection, which a test may cut.
const transport: HttpTransport = {
  // `online` is read at each send, so a test can cut the connection of an app that is already
  // built.
  send: (url, request) =>
    online ? nodeHttpTransport.send(url, request) : Promise.reject(new Error('offline')),
};

beforeAll(async () => {
  server = await startDevServer({ agentPort: 0, apiPort: 0 });
});
afterAll(() => server.close());

beforeEach(() => {
  // One server serves all the tests here; without the reset, logouts and requests of one test
  // would count in the next.
  server.state.reset();
  online = true;
});

/** An app signed in on the site and on the phone, as after a QR sign-in. */
async function signedInApp(pushToken?: string): Promise<TestApp> {
  const app = await createTestApp({
    transport,
    apiToken: 'tok-1',
    settings: devServerSettings(server),
  });
  if (pushToken !== undefined) app.runtimeInfo.rememberPushToken(pushToken);
  await signInOnSite(app, server);
  // This is the store's own shared record: changing it in place is what lets save() without an
  // argument write the flag and the token.
  const state = app.services.signIn.state;
  state.isLoggedIn = true;
  state.apiToken = 'tok-1';
  await app.services.signIn.save();
  // A setting that is no part of the sign-in, so that the check for empty preferences covers more
  // than the sign-in flag.
  await app.services.localSettings.writeText(
    settingKeys.timeToCheckVersion,
    '2024-05-06 13:45:10.123',
  );
  return app;
}

const contextOf = (app: TestApp): SignOutContext => ({
  services: app.services,
  runtimeInfo: app.runtimeInfo,
  platform: app.platform,
});

/**
 * The cookie header as the server received it, or undefined when none was sent. The call adds a
 * request of its own to the server's list.
 */
async function cookieSentBy(app: TestApp): Promise<string | undefined> {
  await app.services.agentClient.get('/api/test/echo/');
  return server.state.requests.at(-1)?.headers.cookie;
}

describe('signOut', () => {
  test.each([
    [undefined, '/api/accounts/logout/', {}],
    ['fcm:tok-9', '/api/accounts/logout/fcm:tok-9/', { pushToken: 'fcm:tok-9' }],
  ])('with push token %s: logs out at %s and leaves no trace', async (token, path, logout) => {
    const app = await signedInApp(token);
    const before = app.services.signIn.state;
    await signOut(contextOf(app));

    // Has to come before cookieSentBy, whose echo request would then be the last one.
    expect(server.state.requests.at(-1)?.path).toBe(path);
    expect(server.state.logouts).toEqual([logout]);
    expect(app.platform.preferences.values.size).toBe(0);
    expect(app.platform.secureValues.values.size).toBe(0);
    expect(app.platform.webCookies.cleared).toBe(1);
    expect([...app.platform.files.files.keys()]).toEqual([]);
    expect(await cookieSentBy(app)).toBeUndefined();
    // A sign-out replaces the record rather than emptying it, so code that still holds the old one
    // does not share the new one.
    expect(app.services.signIn.state).not.toBe(before);
    expect(app.services.signIn.state).toEqual({ isLoggedIn: false, apiToken: undefined });
    // The API host is sent no token once the sign-in is gone.
    await app.services.apiClient.get('/test/echo/');
    expect(server.state.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  test('without a network the settings, cookies and sign-in state stay', async () => {
    const app = await signedInApp();
    const state = app.services.signIn.state;
    // Cut only now, since signing in needs the server.
    online = false;
    await expect(signOut(contextOf(app))).rejects.toThrow('offline');

    expect(app.platform.preferences.values.get('user_is_logged_in')).toBe('true');
    expect(app.platform.secureValues.values.get('user_apiserver_token')).toBe('tok-1');
    expect(app.platform.webCookies.cleared).toBe(0);
    // The very same record, not an equal one: the failed sign-out has not discarded it.
    expect(app.services.signIn.state).toBe(state);
    expect(state.isLoggedIn).toBe(true);
    // The echo request needs the connection again; the session cookie it carries shows that the
    // jar was not cleared.
    online = true;
    expect(await cookieSentBy(app)).toMatch(/sessionid=/);
  });
});

describe('the sign-out occasions', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // Only the route names are checked, so the pages can be empty.
  const Blank = () => <View />;

  function renderRootStack() {
    render(
      <NavigationContainer ref={rootNavigation}>
        <Stack.Navigator initialRouteName="/main">
          <Stack.Screen name="/login_tutorial" component={Blank} />
          <Stack.Screen name="/main" component={Blank} />
          <Stack.Screen name="signInPage" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }
  const routeNames = () => rootNavigation.getRootState()?.routes.map((r) => r.name);

  // Each row gives the occasion, whether there is a network, and the routes left afterwards,
  // starting from the home shell alone. The settings button replaces the shell, while the sign-in
  // page is pushed on top of it.
  test.each([
    ['the settings button', signOutAndShowLoginTutorial, true, ['/login_tutorial']],
    ['the settings button without a network', signOutAndShowLoginTutorial, false, ['/main']],
    ['the login page of a web page', signOutAndPushSignInPage, true, ['/main', 'signInPage']],
    ['the login page of a web page without a network', signOutAndPushSignInPage, false, ['/main']],
  ])('%s', async (_, occasion, network, routes) => {
    const app = await signedInApp();
    renderRootStack();
    await waitFor(() => expect(rootNavigation.isReady()).toBe(true));
    online = network;
    // Started once, then awaited inside act in both cases, so that the navigator's updates are
    // done before the routes are read.
    const run = occasion(contextOf(app));
    // Without a network the agent stays signed in, where they were.
    await act(() => (network ? run : expect(run).rejects.toThrow('offline')));
    expect(routeNames()).toEqual(routes);
    expect(app.services.signIn.state.isLoggedIn).toBe(!network);
    // Without a network the logout request never reaches the server, so it records none.
    expect(server.state.logouts).toHaveLength(network ? 1 : 0);
    // Looks at the stored flag as well as the record in memory, since the next launch reads the
    // stored one.
    expect(app.platform.preferences.values.get('user_is_logged_in')).toBe(
      network ? undefined : 'true',
    );
  });
});
