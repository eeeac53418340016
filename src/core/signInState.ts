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

/**
 * A stored sign-in counts only with its token. Android's secure store answers null, not an
 * error, for a token it can no longer decrypt (its Keystore key gone after a restore or a
 * reinstall) and drops the item; the home shell would then open with nothing to show the API
 * host, so the agent signs in again instead.
 */
export async function loadSignInState(stores: Stores): Promise<SignInState> {
  const state = currentSignInState();
  const settings = await openLocalSettings(stores.preferences, stores.secureValues);
  state.apiToken = settings.readText(settingKeys.apiToken);
  state.isLoggedIn =
    (settings.readBool(settingKeys.isLoggedIn) ?? false) && state.apiToken !== undefined;
  return state;
}
