import { render, type RenderOptions } from '@testing-library/react-native';
import { Profiler, type ReactElement } from 'react';

import type { HttpTransport } from '#/platform/types';
import { AppRuntimeInfo, type AppServices, ProcessRecords } from '#/core/AppServices';
import type { BuildSettings } from '#/core/buildSettingsSchema';
import { AgentClient } from '#/core/http/AgentClient';
import { ApiClient } from '#/core/http/ApiClient';
import { PersistentCookieJar } from '#/core/http/PersistentCookieJar';
import type { RequestTimeLimits } from '#/core/http/requestTimeLimits';
import { LocalSettings } from '#/core/LocalSettings';
import { AppProviders } from '#/core/providers';
import { ServerDataProvider } from '#/core/serverData';
import { SignInStore } from '#/core/signInState';

import { createFakePlatform, type FakePlatform, testSettings } from './fakes/fakePlatform';
import { endingWithTheTest } from './testAppRequests';

export interface TestApp {
  platform: FakePlatform;
  settings: BuildSettings;
  services: AppServices;
  runtimeInfo: AppRuntimeInfo;
}

/**
 * The values start-up would provide, on fakes. `transport` carries both clients' requests
 * (a real socket transport against dev-server, or a scripted fake); `settings` may point the
 * clients at a running dev-server. The clients' requests still running when the test ends are
 * ended then.
 */
export async function createTestApp(
  options: {
    platform?: FakePlatform;
    settings?: BuildSettings;
    transport?: HttpTransport;
    apiToken?: string;
    userAgent?: string;
    /** Short ones for tests that stall the network; the app's own otherwise. */
    timeLimits?: RequestTimeLimits;
  } = {},
): Promise<TestApp> {
  const platform = options.platform ?? createFakePlatform();
  if (options.transport) platform.http = options.transport;
  const transport = endingWithTheTest(platform.http);
  const settings = options.settings ?? testSettings;
  const agentBaseUri = new URL(settings.agentOrigin);
  const jar = await PersistentCookieJar.open(platform.files, '/data/app/documents/tolvek_cookies');
  const agentClient = await AgentClient.create(agentBaseUri, transport, jar, options.timeLimits);
  // Read from the platform's stores as start-up reads them: what a test stored beforehand is
  // the app's stored sign-in. `apiToken` is the token a sign-in left in memory.
  const localSettings = await LocalSettings.load(platform.preferences, platform.secureValues);
  const signIn = new SignInStore(localSettings);
  if (options.apiToken !== undefined) signIn.state.apiToken = options.apiToken;
  const apiClient = new ApiClient(
    new URL(settings.apiOrigin),
    transport,
    () => signIn.state.apiToken,
    options.timeLimits,
  );
  return {
    platform,
    settings,
    services: {
      agentBaseUri,
      agentClient,
      apiClient,
      localSettings,
      signIn,
    },
    // A fresh app is a fresh process: nothing handled yet.
    runtimeInfo: new AppRuntimeInfo(
      options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14) FakeWebView',
      new ProcessRecords(),
    ),
  };
}

/**
 * Renders inside the providers every screen expects, with a server data cache of its own as the
 * home shell gives its screens.
 */
export function renderWithApp(ui: ReactElement, app: TestApp, options?: RenderOptions) {
  return render(
    <AppProviders
      platform={app.platform}
      settings={app.settings}
      services={app.services}
      runtimeInfo={app.runtimeInfo}
    >
      <ServerDataProvider>
        {/* The screen reader's fake hears of each commit, as the native side does. */}
        <Profiler id="app" onRender={() => app.platform.screenReader.committed()}>
          {ui}
        </Profiler>
      </ServerDataProvider>
    </AppProviders>,
    options,
  );
}
