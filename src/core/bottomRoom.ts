import { createContext, useContext } from 'react';

/**
 * How much of the bottom of a tab's page lies under something floating over the home shell
 * (the announcement bar): lists end with that much room and pages stop above it, so that their
 * last part can be reached. 0 outside the shell and while nothing floats.
 */
export const BottomRoomContext = createContext(0);

export function useBottomRoom(): number {
  return useContext(BottomRoomContext);
}
