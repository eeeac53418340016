import { App } from './App';
import { buildSettings } from '../core/buildSettings';
import { PersistentCookieJar } from '../core/http/PersistentCookieJar';
import { createPlatform } from '../platform/createPlatform';

function load() {
  const settings = buildSettings();
  const platform = createPlatform({
    agentOrigin: settings.agentOrigin,
    openFileCookieJar: (files, directory) => PersistentCookieJar.open(files, directory),
  });
  return { platform, settings };
}

/** The registered root component: the app on the phone's own ports and this build's settings. */
export function Entry() {
  return <App load={load} />;
}
