/*
 * Bundles the services with the real dialogs and confirmation page, so that `signInWithLoginKey`
 * receives its user interface as plain functions in one object.
 */
import type { AppServices } from '#/core/AppServices';

import { showLoadingDialog, showMessageDialog } from './showMessageDialog';
import { openSignInConfirmPage } from './SignInConfirmPage';
import type { SignInContext } from './signInWithLoginKey';

/** The app's own alerts and confirmation page around `signInWithLoginKey`. */
export function appSignInContext(services: AppServices): SignInContext {
  return {
    services,
    showMessageDialog,
    showLoading: showLoadingDialog,
    openConfirmPage: openSignInConfirmPage,
  };
}
