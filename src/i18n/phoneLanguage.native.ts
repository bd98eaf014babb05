import { getLocales } from 'expo-localization';

/** The phone's first language as a tag such as "fr-FR". */
export function phoneLanguage(): string {
  return getLocales()[0]?.languageTag ?? 'en';
}
