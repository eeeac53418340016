import type { RefObject } from 'react';

/**
 * The keyboard of a horizontal strip of buttons in a browser: one Tab stop for the whole strip,
 * the arrow keys between its buttons. The phone has no such keyboard: nothing to do here.
 */
export function useStripKeys(_strip: RefObject<unknown>, _name: string): void {}
