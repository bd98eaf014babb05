/*
 * Reads the language tag of the phone's first locale on every call.
 */
import { getLocales } from 'expo-localization';

import type { PhoneLanguage } from './types';

export type { PhoneLanguage } from './types';

export const phoneLanguage: PhoneLanguage = {
  tag: () => getLocales()[0]?.languageTag ?? 'en',
};
