/**
 * Gives focus back, as an alert closes, to what had it before: on the phone the system's own
 * window does this for TalkBack, so there is nothing to do here.
 */
export function useAlertFocusReturn(): void {}
