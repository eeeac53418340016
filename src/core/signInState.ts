import { openLocalSettings, settingKeys } from './LocalSettings';
import type { Preferences, SecureValues } from '../platform/types';

/** The in-memory sign-in record every reader shares until sign-out discards it. */
export interface SignInState {
  isLoggedIn: boolean;
  apiToken: string | undefined;
}

let current: SignInState | undefined;

export function currentSignInState(): SignInState {
  current ??= { isLoggedIn: false, apiToken: undefined };
  return current;
}

export function discardSignInState(): void {
  current = undefined;
}

type Stores = { preferences: Preferences; secureValues: SecureValues };

/** An absent token never removes a stored one. */
export async function saveSignInState(stores: Stores, state: SignInState): Promise<void> {
  const settings = await openLocalSettings(stores.preferences, stores.secureValues);
  const writes = [settings.writeBool(settingKeys.isLoggedIn, state.isLoggedIn)];
  if (state.apiToken !== undefined) {
    writes.push(settings.writeText(settingKeys.apiToken, state.apiToken));
  }
  await Promise.all(writes);
}

export async function loadSignInState(stores: Stores): Promise<SignInState> {
  const state = currentSignInState();
  const settings = await openLocalSettings(stores.preferences, stores.secureValues);
  state.isLoggedIn = settings.readBool(settingKeys.isLoggedIn) ?? false;
  state.apiToken = settings.readText(settingKeys.apiToken);
  return state;
}
