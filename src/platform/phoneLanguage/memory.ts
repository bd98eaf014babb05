import type { PhoneLanguage } from './types';

export type { PhoneLanguage } from './types';

let current = 'en-US';

export const phoneLanguage: PhoneLanguage = {
  tag: () => current,
};

/** Test controls: the language a program loaded afterwards reads. */
export const memoryPhoneLanguage = {
  set(tag: string): void {
    current = tag;
  },
};
