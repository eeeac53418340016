import type { Platform, PlatformOptions } from './types';
import { createWebPlatform } from './web/createPlatform';

/** The browser build's ports, for the agent site this build names. */
export function createPlatform({ agentOrigin }: PlatformOptions): Platform {
  return createWebPlatform(new URL(agentOrigin).origin);
}
