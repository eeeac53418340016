/**
 * Calls `onSignedOut` when the agent signs out in another window of the app. A phone runs the
 * app in one window only: nothing to watch.
 */
export function useSignOutOfOtherTabs(_onSignedOut: () => void): void {}
