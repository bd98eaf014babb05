/*
 * Records each requested vibration length in an array instead of vibrating, so that tests can read
 * them.
 */
import type { Haptics } from './types';

export type { Haptics } from './types';

const vibrations: number[] = [];

export const haptics: Haptics = {
  vibrateError(ms) {
    vibrations.push(ms);
  },
};

/** Test controls. */
export const memoryHaptics = {
  vibrations,
  reset(): void {
    vibrations.length = 0;
  },
};
