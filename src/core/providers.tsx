/*
 * Puts four app-wide values into React contexts and hands them out through hooks. AppProviders
 * takes the values as props and sets one context for each; a component below it calls the matching
 * hook, which reads the context and passes the result through a check for undefined. A component
 * outside AppProviders therefore gets an error that names the value, instead of an undefined that
 * fails somewhere later.
 */
import { createContext, type ReactNode, useContext } from 'react';

import type { Platform } from '#/platform/types';

import type { AppRuntimeInfo, AppServices } from './AppServices';
import type { BuildSettings } from './buildSettingsSchema';

const PlatformContext = createContext<Platform | undefined>(undefined);
const BuildSettingsContext = createContext<BuildSettings | undefined>(undefined);
const AppServicesContext = createContext<AppServices | undefined>(undefined);
const AppRuntimeInfoContext = createContext<AppRuntimeInfo | undefined>(undefined);

export interface AppProvidersProps {
  platform: Platform;
  settings: BuildSettings;
  services: AppServices;
  runtimeInfo: AppRuntimeInfo;
  children: ReactNode;
}

/** The values every screen may look up, provided once at the root. */
export function AppProviders({
  platform,
  settings,
  services,
  runtimeInfo,
  children,
}: AppProvidersProps) {
  // No provider here reads another's value, so their nesting order does not matter.
  return (
    <PlatformContext.Provider value={platform}>
      <BuildSettingsContext.Provider value={settings}>
        <AppServicesContext.Provider value={services}>
          <AppRuntimeInfoContext.Provider value={runtimeInfo}>
            {children}
          </AppRuntimeInfoContext.Provider>
        </AppServicesContext.Provider>
      </BuildSettingsContext.Provider>
    </PlatformContext.Provider>
  );
}

/**
 * Only undefined counts as missing; null or false would pass through.
 */
function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error(`${name} is not provided here`);
  return value;
}

export const usePlatform = () => required(useContext(PlatformContext), 'Platform');
export const useBuildSettings = () => required(useContext(BuildSettingsContext), 'BuildSettings');
export const useAppServices = () => required(useContext(AppServicesContext), 'AppServices');
export const useAppRuntimeInfo = () =>
  required(useContext(AppRuntimeInfoContext), 'AppRuntimeInfo');
