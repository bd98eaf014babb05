/** What the phone's biometric prompt shows. */
export interface BiometricPromptTexts {
  title: string;
  reason: string;
  cancel: string;
  fallback: string;
  sensorDescription: string;
  sensorError: string;
}

/** The phone's biometric sensor (fingerprint, face). */
export interface Biometrics {
  /** A sensor exists and the user enrolled in it. */
  isAvailable(): Promise<boolean>;
  /** Shows the prompt; true only when the user was recognised. */
  authenticate(texts: BiometricPromptTexts): Promise<boolean>;
}
