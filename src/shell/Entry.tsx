import { createPlatform } from '#/platform/createPlatform';
import { ProcessRecords } from '#/core/AppServices';
import { buildSettings } from '#/core/buildSettings';

import { App } from './App';

// The file cookie jar (and the cookie library's table of domain suffixes) is loaded only where
// the platform opens one, and then as start-up does, not with the app's first script.
const persistentCookieJar = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('#/core/http/PersistentCookieJar') as typeof import('#/core/http/PersistentCookieJar'))
    .PersistentCookieJar;

function load() {
  const settings = buildSettings();
  const platform = createPlatform({
    agentOrigin: settings.agentOrigin,
    openFileCookieJar: (files, directory) => persistentCookieJar().open(files, directory),
  });
  return { platform, settings };
}

// Made with the bundle, once per process: Android recreates the activity (a font-size or
// language change) in the same process, which mounts the root component and runs start-up again.
const thisProcess = new ProcessRecords();

/** The registered root component: the app on the phone's own ports and this build's settings. */
export function Entry() {
  return <App load={load} processRecords={thisProcess} />;
}
