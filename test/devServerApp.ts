import { act } from '@testing-library/react-native';
import { AppState } from 'react-native';

import type { BuildSettings } from '#/core/buildSettingsSchema';

import type { DevServer } from '../dev-server/devServer';
import { testSettings } from './fakes/fakePlatform';
import type { TestApp } from './render';

/** The test build's settings, with both clients pointed at a running stand-in service. */
export function devServerSettings(server: DevServer): BuildSettings {
  return { ...testSettings, agentOrigin: server.agentOrigin, apiOrigin: server.apiOrigin };
}

/** Signs the agent client in on the stand-in site as a QR sign-in does: session, then CSRF token. */
export async function signInOnSite(app: TestApp, server: DevServer): Promise<void> {
  const { agentClient, agentBaseUri } = app.services;
  await agentClient.get(`/api/accounts/login/${server.state.issueLoginKey()}/`);
  await agentClient.refreshCsrfToken(agentBaseUri);
}

/** How many app-state listeners have been added so far; see `backgroundAndBack`. */
export function appStateListenerMark(): number {
  return jest.mocked(AppState.addEventListener).mock.calls.length;
}

/** The app goes to the background and comes back, as the listeners added since `mark` hear it. */
export async function backgroundAndBack(mark: number): Promise<void> {
  const listeners = jest
    .mocked(AppState.addEventListener)
    .mock.calls.slice(mark)
    .map(([, listener]) => listener);
  await act(async () => {
    for (const listener of listeners) listener('background');
    for (const listener of listeners) listener('active');
  });
}
