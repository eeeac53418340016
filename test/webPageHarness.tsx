/*
 * Sets up app screens for tests in three ways: a recording shell handle with no screen behind it,
 * one screen inside a small navigator tree, and the whole `RootApp`. The first two take what the
 * caller supplies, while the last makes its own app and returns it with the shell handle that the
 * running app passes to a hook. An app from `signedInOnDevServer` can be given to `renderInTab`,
 * which draws it but does not wait for anything to settle.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { HttpTransport } from '#/platform/types';
import type { HomeShellHandle } from '#/core/homeShellContext';
import { QuickSearchToolTable, toolForPath } from '#/core/quickSearchTools';
import { rootNavigation, type RootStackParamList } from '#/core/rootNavigation';
import { BufferedStream } from '#/core/streams';
import { webPageRouteName } from '#/web/openWebPage';
import { WebPageRoute } from '#/web/WebPageRoute';
import { RootApp } from '#/shell/RootApp';
import { shellHooks, ShellHooksContext } from '#/shell/shellHooks';

import type { DevServer } from '../dev-server/devServer';
import { devServerSettings, signInOnSite } from './devServerApp';
import { createTestApp, renderWithApp, type TestApp } from './render';

/** Takes the addresses of the site's tools to the tools, as the home shell does. */
export function toolTakingShell(agentOrigin: string): HomeShellHandle & { handed: string[] } {
  // The returned object exposes this same array, so a test sees addresses added after it took the
  // handle.
  const handed: string[] = [];
  return {
    handed,
    openToolByAddress(uri) {
      const address = new URL(uri);
      // Both sides go through `URL`, so a path or trailing slash in `agentOrigin` does not matter.
      // The origin must match and the path must belong to a tool; otherwise the result is false
      // and nothing is recorded. A relative `uri` throws in the line above.
      if (address.origin !== new URL(agentOrigin).origin || !toolForPath(address.pathname)) {
        return false;
      }
      handed.push(address.href);
      return true;
    },
    selectTab() {},
    visibleTools: [],
    setVisibleTools() {},
    subscriptionRefreshStream: new BufferedStream(),
    quickSearchEventStream: new BufferedStream(),
    settingsRoutes: new BufferedStream(),
  };
}

/** An app whose clients talk to the stand-in service through `transport`, signed in on its site. */
export async function signedInOnDevServer(
  server: DevServer,
  transport: HttpTransport,
): Promise<TestApp> {
  const app = await createTestApp({
    transport,
    apiToken: 'tok-1',
    settings: devServerSettings(server),
  });
  await signInOnSite(app, server);
  // Written into the existing state object, so code already holding it sees the change. The token
  // matches the one given to `createTestApp`.
  Object.assign(app.services.signIn.state, { isLoggedIn: true, apiToken: 'tok-1' });
  return app;
}

/**
 * Created once at module level: navigators made during a render would be new component types each
 * time, and React would remount their screens.
 */
const Root = createNativeStackNavigator<RootStackParamList>();
const Tab = createNativeStackNavigator();
const SignInPage = () => <View testID="sign-in-page" />;

/**
 * `FirstScreen` as the first screen of a tab of the shell, which can push web pages; the root
 * stack can show the sign-in page (testID "sign-in-page").
 */
export function renderInTab(app: TestApp, name: string, FirstScreen: ComponentType): void {
  // The page route sits in the inner stack, beside the first screen. A navigate to `signInPage`,
  // which the inner stack lacks, passes up to the root stack.
  renderWithApp(
    <NavigationContainer ref={rootNavigation}>
      <Root.Navigator initialRouteName="/main" screenOptions={{ headerShown: false }}>
        <Root.Screen name="/main">
          {() => (
            <Tab.Navigator screenOptions={{ headerShown: false }}>
              <Tab.Screen name={name} component={FirstScreen} />
              <Tab.Screen name={webPageRouteName} component={WebPageRoute} />
            </Tab.Navigator>
          )}
        </Root.Screen>
        <Root.Screen name="signInPage" component={SignInPage} />
      </Root.Navigator>
    </NavigationContainer>,
    app,
  );
}

/** The signed-in app with every quick-search tool shown, once its home shell is up. */
export async function renderQuickSearchShell(): Promise<{ app: TestApp; shell: HomeShellHandle }> {
  const app = await createTestApp();
  let shell: HomeShellHandle | undefined;
  const hooks = {
    ...shellHooks,
    // Replaces just this hook; the others stay as in `shellHooks`. The handle is caught here.
    fetchFeatureFlags: (context: { shell: HomeShellHandle }) => {
      shell = context.shell;
      context.shell.setVisibleTools(QuickSearchToolTable);
    },
  };
  renderWithApp(
    <ShellHooksContext.Provider value={hooks}>
      <RootApp signInState={{ isLoggedIn: true, apiToken: 'token-1' }} />
    </ShellHooksContext.Provider>,
    app,
  );
  // `shell` stays undefined until the hook runs. `waitFor` rejects if that never happens, so the
  // cast below holds.
  await waitFor(() => expect(shell).toBeDefined());
  return { app, shell: shell as HomeShellHandle };
}
