import { createContext } from 'react';

/**
 * Between the stand-in Welcome of the start-up bundle and the app that takes
 * over from it: the app says when its first screen is drawn, and takes the
 * press of a Start button that came before it.
 */
export interface Handover {
  appShown(): void;
  /** Whether Start was pressed on the stand-in (which then waits for the app's address screen). */
  startPressed(): boolean;
  /** Whether Start was pressed on the stand-in; answered once. */
  takeStartPress(): boolean;
}

export const HandoverContext = createContext<Handover>({
  appShown: () => undefined,
  startPressed: () => false,
  takeStartPress: () => false,
});
