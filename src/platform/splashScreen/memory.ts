/*
 * Records each show and hide with its time, and the fade for a hide, instead of touching a screen.
 */
import type { SplashScreen } from './types';

export type { SplashScreen } from './types';

export interface SplashEvent {
  kind: 'show' | 'hide';
  fadeMs?: number;
  at: number;
}

const events: SplashEvent[] = [];

export const splashScreen: SplashScreen = {
  async show() {
    events.push({ kind: 'show', at: Date.now() });
  },
  async hide(fadeMs) {
    events.push({ kind: 'hide', fadeMs, at: Date.now() });
  },
};

/** Test controls. */
export const memorySplashScreen = {
  events,
  reset(): void {
    // Emptied in place, so a test holding `events` sees it cleared too.
    events.length = 0;
  },
};
