/*
 * Stands in for tab ownership in memory, with no lock or channel behind it. Callers see one shared
 * state, which the test controls move directly and which takeOver moves from elsewhere to
 * takingOver.
 */
import type { TabOwnership, TabOwnershipState } from './types';

export type { TabOwnership, TabOwnershipState } from './types';

// Tests run as the one holder unless they say otherwise.
let state: TabOwnershipState = 'owner';
const listeners = new Set<() => void>();
let takeOvers = 0;

const set = (next: TabOwnershipState) => {
  state = next;
  // Runs over a copy, so a listener may unsubscribe while being called.
  for (const listener of [...listeners]) listener();
};

export const tabOwnership: TabOwnership = {
  get state() {
    return state;
  },
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  owned: Promise.resolve(),
  takeOver() {
    if (state !== 'elsewhere') return;
    takeOvers += 1;
    set('takingOver');
  },
};

/** Test controls. */
export const memoryTabOwnership = {
  set,
  get takeOvers(): number {
    return takeOvers;
  },
  // Listeners stay subscribed and are not called.
  reset(): void {
    state = 'owner';
    takeOvers = 0;
  },
};
