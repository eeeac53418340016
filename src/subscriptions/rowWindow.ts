// How much of the subscriptions list is built at a time. Building a row starts its load (a
// request and a decode on the one JavaScript thread), so only rows on screen and one screen ahead
// are built.

/** Screens of rows kept built: the one on view, one before it and one after it. */
export const builtScreens = 3;

/**
 * Rows built before the list knows its height, and never dropped: no more than the top of a small
 * screen holds.
 */
export const firstBuiltRows = 4;
