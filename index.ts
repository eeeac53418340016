/*
 * Registers the app's root component with Expo when the bundle loads.
 */
import { registerRootComponent } from 'expo';

import { Entry } from './src/shell/Entry';

registerRootComponent(Entry);
