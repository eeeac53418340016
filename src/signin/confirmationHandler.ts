import { loggedAs, type Logger } from '#/platform/logger';
import type { AppServices } from '#/core/AppServices';

export interface ConfirmationContext {
  services: AppServices;
  platform: { logger: Logger };
  /** Shows the home shell in place of the sign-in screens. */
  showHomeShell(): void;
}

/** Whether a message of the site's confirmation page says the sign-in was accepted. */
export function isAcceptedConfirmation(message: string): boolean {
  let decoded: unknown;
  try {
    decoded = JSON.parse(message);
  } catch {
    return false;
  }
  return (
    typeof decoded === 'object' &&
    decoded !== null &&
    !Array.isArray(decoded) &&
    (decoded as { result?: unknown }).result === true
  );
}

/**
 * The handler of the confirmation page's "TolvekApp" channel. Only an accepted confirmation
 * stores the sign-in (the API client reads its token from it) and shows the home shell; any other
 * message leaves the page as it is. Returns whether the message was taken.
 */
export function createConfirmationHandler(
  context: ConfirmationContext,
  apiToken: string,
): (message: string) => boolean {
  // The page may post again (a reload) while the home shell is being shown: sign in once.
  let confirmed = false;
  return (message) => {
    if (confirmed || !isAcceptedConfirmation(message)) return false;
    confirmed = true;
    const state = context.services.signIn.state;
    state.isLoggedIn = true;
    state.apiToken = apiToken;
    // Not waited for: the store's writes must not hold up the home shell, and the shell saves
    // the same state again each time the app goes to the background.
    context.services.signIn
      .save(state)
      .catch(loggedAs(context.platform.logger, 'saving the sign-in'));
    context.showHomeShell();
    return true;
  };
}
