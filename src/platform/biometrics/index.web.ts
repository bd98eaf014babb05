import type { Biometrics } from './types';

export type { BiometricPromptTexts, Biometrics } from './types';

// Browsers unlock with the keypad only.
export const biometrics: Biometrics = {
  async isAvailable() {
    return false;
  },
  async authenticate() {
    return false;
  },
};
