import { registerRootComponent } from 'expo';

import { Entry } from './src/app/Entry';

registerRootComponent(Entry);
