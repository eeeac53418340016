import { App } from './App';
import { buildSettings } from '../core/buildSettings';
import { createPlatform } from '../platform/createPlatform';

// The file cookie jar (and the cookie library's table of domain suffixes) is loaded only where
// the platform opens one, and then as start-up does, not with the app's first script.
const persistentCookieJar = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('../core/http/PersistentCookieJar') as typeof import('../core/http/PersistentCookieJar'))
    .PersistentCookieJar;

function load() {
  const settings = buildSettings();
  const platform = createPlatform({
    agentOrigin: settings.agentOrigin,
    openFileCookieJar: (files, directory) => persistentCookieJar().open(files, directory),
  });
  return { platform, settings };
}

/** The registered root component: the app on the phone's own ports and this build's settings. */
export function Entry() {
  return <App load={load} />;
}
