import type { Haptics } from './types';

export type { Haptics } from './types';

export const haptics: Haptics = {
  vibrateError(ms) {
    // Only some mobile browsers can vibrate.
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
};
