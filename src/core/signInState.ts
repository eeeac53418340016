import { type LocalSettings, settingKeys } from './LocalSettings';

/** The in-memory sign-in record every reader shares until sign-out discards it. */
export interface SignInState {
  isLoggedIn: boolean;
  apiToken: string | undefined;
}

/**
 * The sign-in of this run of the app, made once at start-up over its settings store: the record
 * every reader shares, and what sign-out does to it.
 */
export class SignInStore {
  private current: SignInState;

  // Records whose sign-in a sign-out is ending, with the number of sign-outs at it. A discarded
  // record stays here for good: whoever still holds it must not write it back.
  private readonly endingRecords = new WeakMap<SignInState, number>();

  /**
   * A stored sign-in counts only with its token. Android's secure store answers null, not an
   * error, for a token it can no longer decrypt (its Keystore key gone after a restore or a
   * reinstall) and drops the item; the home shell would then open with nothing to show the API
   * host, so the agent signs in again instead.
   */
  constructor(private readonly settings: LocalSettings) {
    const apiToken = settings.readText(settingKeys.apiToken);
    const isLoggedIn =
      (settings.readBool(settingKeys.isLoggedIn) ?? false) && apiToken !== undefined;
    this.current = { isLoggedIn, apiToken };
  }

  get state(): SignInState {
    return this.current;
  }

  /** The next reader gets a fresh record: signed out, no token. */
  discard(): void {
    this.endingRecords.set(this.current, Infinity);
    this.current = { isLoggedIn: false, apiToken: undefined };
  }

  /**
   * Marks the current sign-in as ending, so that no save writes it back to the store while the
   * sign-out clears it (a background save landing after the clear would bring the token back at
   * the next launch). The returned function lifts the mark when the sign-out fails and the agent
   * stays signed in.
   */
  beginEnding(): () => void {
    const state = this.current;
    const { endingRecords } = this;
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

  /** An absent token never removes a stored one; a sign-in being ended is not written. */
  async save(state: SignInState = this.current): Promise<void> {
    if (this.endingRecords.has(state)) return;
    // Both writes are issued at once, so that a sign-out's clear is queued after both.
    const writes = [this.settings.writeBool(settingKeys.isLoggedIn, state.isLoggedIn)];
    if (state.apiToken !== undefined) {
      writes.push(this.settings.writeText(settingKeys.apiToken, state.apiToken));
    }
    await Promise.all(writes);
  }
}
