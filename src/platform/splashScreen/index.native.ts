import * as ExpoSplashScreen from 'expo-splash-screen';

import type { SplashScreen } from './types';

export type { SplashScreen } from './types';

// Called at load so the native launch screen does not hide on the first frame.
ExpoSplashScreen.preventAutoHideAsync().catch(() => undefined);

export const splashScreen: SplashScreen = {
  async show() {
    await ExpoSplashScreen.preventAutoHideAsync().catch(() => false);
  },
  async hide(fadeMs) {
    ExpoSplashScreen.setOptions({ duration: fadeMs, fade: true });
    await ExpoSplashScreen.hideAsync();
  },
};
