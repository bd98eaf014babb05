import type { SplashScreen } from './types';

export type { SplashScreen } from './types';

// Browsers have no launch screen.
export const splashScreen: SplashScreen = {
  async show() {},
  async hide() {},
};
