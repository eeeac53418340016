import { buildSettings } from '../app/buildSettings';
import type { Platform } from './types';
import { createWebPlatform } from './web/createPlatform';

/** The browser build's ports, for the agent site this build names. */
export function createPlatform(): Platform {
  return createWebPlatform(new URL(buildSettings().agentOrigin).origin);
}
