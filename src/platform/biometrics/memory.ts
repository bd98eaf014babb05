/*
 * Plays the sensor from module state: the controls set availability and the answer, and
 * authenticate records its texts before answering.
 */
import type { BiometricPromptTexts, Biometrics } from './types';

export type { BiometricPromptTexts, Biometrics } from './types';

let available = true;
let answer: boolean | Error = true;
const prompts: BiometricPromptTexts[] = [];

export const biometrics: Biometrics = {
  async isAvailable() {
    return available;
  },
  async authenticate(texts) {
    prompts.push(texts);
    // An Error stays set, so later prompts reject too until answerWith or reset replaces it.
    if (answer instanceof Error) throw answer;
    return answer;
  },
};

/** Test controls. */
export const memoryBiometrics = {
  prompts,
  setAvailable(flag: boolean): void {
    available = flag;
  },
  /** What the next prompts answer: recognised, refused, or a failure of the sensor. */
  answerWith(next: boolean | Error): void {
    answer = next;
  },
  reset(): void {
    available = true;
    answer = true;
    // Emptied in place, because memoryBiometrics.prompts exposes this same array.
    prompts.length = 0;
  },
};
