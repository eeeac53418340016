import { openLocalSettings, settingKeys } from './LocalSettings';
import type { Preferences, SecureValues } from '../platform/types';

/** The in-memory sign-in record every reader shares until sign-out discards it. */
export interface SignInState {
  isLoggedIn: boolean;
  apiToken: string | undefined;
}

let current: SignInState | undefined;

// Records whose sign-in a sign-out is ending, with the number of sign-outs at it. A discarded
// record stays here for good: whoever still holds it must not write it back.
const endingRecords = new WeakMap<SignInState, number>();

export function currentSignInState(): SignInState {
  current ??= { isLoggedIn: false, apiToken: undefined };
  return current;
}

export function discardSignInState(): void {
  if (current) endingRecords.set(current, Infinity);
  current = undefined;
}

/**
 * Marks the current sign-in as ending, so that no save writes it back to the store while the
 * sign-out clears it (a background save landing after the clear would bring the token back at
 * the next launch). The returned function lifts the mark when the sign-out fails and the agent
 * stays signed in.
 */
export function beginEndingSignIn(): () => void {
  const state = currentSignInState();
  endingRecords.set(state, (endingRecords.get(state) ?? 0) + 1);
  let lifted = false;
  return () => {
    if (lifted) return;
    lifted = true;
    const left = (endingRecords.get(state) ?? 1) - 1;
    if (left > 0) endingRecords.set(state, left);
    else endingRecords.delete(state);
  };
}

type Stores = { preferences: Preferences; secureValues: SecureValues };

/** An absent token never removes a stored one; a sign-in being ended is not written. */
export async function saveSignInState(stores: Stores, state: SignInState): Promise<void> {
  const settings = await openLocalSettings(stores.preferences, stores.secureValues);
  // Checked after the open and with the writes issued at once, so that a sign-out's clear is
  // queued either after both writes or before a check that stops them.
  if (endingRecords.has(state)) return;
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
