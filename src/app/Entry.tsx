import { App } from './App';
import { buildSettings } from './buildSettings';
import { createPlatform } from '../platform/createPlatform';

const load = () => ({ platform: createPlatform(), settings: buildSettings() });

/** The registered root component: the app on the phone's own ports and this build's settings. */
export function Entry() {
  return <App load={load} />;
}
