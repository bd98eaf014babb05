/*
 * Counts exit calls in a module variable instead of leaving anything, until reset zeroes it.
 */
import type { AppExit } from './types';

export type { AppExit } from './types';

let exits = 0;

export const appExit: AppExit = {
  exit() {
    exits += 1;
  },
};

/** Test controls. */
export const memoryAppExit = {
  get exits(): number {
    return exits;
  },
  reset(): void {
    exits = 0;
  },
};
