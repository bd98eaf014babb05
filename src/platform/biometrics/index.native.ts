/*
 * Answers both biometric questions through expo-local-authentication, reducing its replies to
 * plain booleans.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './types';

export type { BiometricPromptTexts, Biometrics } from './types';

export const biometrics: Biometrics = {
  async isAvailable() {
    // The two checks don't depend on each other, so they run together; if either rejects, so does
    // isAvailable.
    const [hardware, enrolled] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.isEnrolledAsync(),
    ]);
    return hardware && enrolled;
  },
  async authenticate(texts) {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: texts.title,
      promptSubtitle: texts.reason,
      promptDescription: texts.sensorDescription,
      cancelLabel: texts.cancel,
      fallbackLabel: texts.fallback,
      // The PIN keypad is the fallback, not the phone's own passcode.
      disableDeviceFallback: true,
    });
    // A cancelled prompt gives false, like a failed match: the reason in the result is dropped.
    return result.success;
  },
};
