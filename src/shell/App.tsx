import * as SplashScreen from 'expo-splash-screen';
import { type ComponentProps, createElement, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { consoleLogger, loggedAs } from '#/platform/logger';
import type { Platform } from '#/platform/types';
import type { ProcessRecords } from '#/core/AppServices';
import type { BuildSettings } from '#/core/buildSettingsSchema';
import { AppProviders } from '#/core/providers';

import { runStartup, type StartupResult } from './startup';

// Keep the platform splash up until start-up has finished; a blank frame would show otherwise.
// This runs before any platform is made, so it reports to the console itself.
SplashScreen.preventAutoHideAsync().catch(loggedAs(consoleLogger, 'holding the splash screen'));

// The root application's modules (the navigation, the sign-in pages and their styles) are loaded
// in a task of their own while start-up runs, not with the app's first script: nothing of them is
// drawn before start-up has finished.
const rootApp = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./RootApp') as typeof import('./RootApp')).RootApp;

function LoadedRootApp(props: ComponentProps<ReturnType<typeof rootApp>>) {
  return createElement(rootApp(), props);
}

type Phase =
  | { kind: 'starting' }
  | { kind: 'ready'; platform: Platform; settings: BuildSettings; result: StartupResult }
  | { kind: 'failed'; error: unknown };

export interface AppProps {
  /** Start-up inputs: the phone's ports and this build's settings (fakes in tests). */
  load: () => { platform: Platform; settings: BuildSettings };
  /** What this process keeps across start-ups: the same for a recreated activity. */
  processRecords: ProcessRecords;
}

/** The entry component: runs start-up once, then the root application inside the providers. */
export function App({ load, processRecords }: AppProps) {
  const [inputs] = useState((): { ok: ReturnType<typeof load> } | { error: unknown } => {
    try {
      return { ok: load() };
    } catch (error) {
      return { error };
    }
  });
  const [phase, setPhase] = useState<Phase>(() =>
    'ok' in inputs ? { kind: 'starting' } : { kind: 'failed', error: inputs.error },
  );

  useEffect(() => {
    if (!('ok' in inputs)) return;
    const { platform, settings } = inputs.ok;
    let live = true;
    runStartup(platform, settings, processRecords).then(
      (result) => live && setPhase({ kind: 'ready', platform, settings, result }),
      (error: unknown) => live && setPhase({ kind: 'failed', error }),
    );
    const loading = setTimeout(rootApp, 0);
    return () => {
      live = false;
      clearTimeout(loading);
    };
  }, [inputs, processRecords]);

  useEffect(() => {
    if (phase.kind !== 'starting') {
      SplashScreen.hideAsync().catch(loggedAs(consoleLogger, 'hiding the splash screen'));
    }
  }, [phase.kind]);

  switch (phase.kind) {
    case 'starting': {
      if (!('ok' in inputs)) return null;
      const { ProbeHost } = inputs.ok.platform.userAgentProbe;
      return <ProbeHost />;
    }
    case 'failed':
      return <StartupFailure error={phase.error} />;
    case 'ready':
      return (
        <AppProviders
          platform={phase.platform}
          settings={phase.settings}
          services={phase.result.services}
          runtimeInfo={phase.result.runtimeInfo}
        >
          <LoadedRootApp signInState={phase.result.signInState} />
        </AppProviders>
      );
  }
}

/** A plain screen that says start-up failed, so the agent never faces a blank app. */
function StartupFailure({ error }: { error: unknown }) {
  // A failure that knows where the app does start (the browser build opened on another origin).
  const address =
    error instanceof Error && 'address' in error && typeof error.address === 'string'
      ? error.address
      : undefined;
  return (
    <ScrollView contentContainerStyle={styles.failure}>
      <Text style={styles.title} role="heading">
        App 無法啟動
      </Text>
      <Text style={styles.detail}>{error instanceof Error ? error.message : String(error)}</Text>
      {address !== undefined && (
        // react-native-web draws a text with an address as a link (its types leave it out).
        <Text style={styles.link} role="link" {...({ href: address } as object)}>
          {`前往 ${address}`}
        </Text>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  failure: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#000000' },
  detail: { fontSize: 14, color: '#555555' },
  link: { marginTop: 12, fontSize: 14, color: '#1A6F85', textDecorationLine: 'underline' },
});
