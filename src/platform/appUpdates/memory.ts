/*
 * Keeps the update state in module variables, so a test can announce a build and count the applies
 * that followed, with no reload.
 */
import type { AppUpdates } from './types';

export type { AppUpdates } from './types';

let ready = false;
let applied = 0;
const listeners = new Set<() => void>();

export const appUpdates: AppUpdates = {
  onReady(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  isReady: () => ready,
  apply() {
    if (ready) applied += 1;
  },
};

/** Test controls. */
export const memoryAppUpdates = {
  /** A new build has arrived and waits. */
  arrive(): void {
    ready = true;
    for (const listener of [...listeners]) listener();
  },
  get applied(): number {
    return applied;
  },
  // Clears the flag and the count only; subscribed listeners stay and hear the next arrive().
  reset(): void {
    ready = false;
    applied = 0;
  },
};
