import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';

import { documentLanguage } from '@/platform/documentLanguage';

import { de } from './de';
import { en, type Translations } from './en';
import { fr } from './fr';
import { pt } from './pt';
import { ptBR } from './ptBR';

export type { DeepStringRecord, Translations } from './en';

export const translations: Record<'en' | 'fr' | 'de' | 'pt' | 'pt-BR', Translations> = {
  en,
  fr,
  de,
  pt,
  'pt-BR': ptBR,
};

type English = typeof en;
type Section = keyof English;

/** Every dotted key of the catalogue, e.g. `'auth.enterUrl'`. */
export type TranslationKey = {
  [S in Section]: `${S}.${keyof English[S] & string}`;
}[Section];

type EnglishText<K extends TranslationKey> = K extends `${infer S extends Section}.${infer N}`
  ? N extends keyof English[S]
    ? English[S][N]
    : never
  : never;

type Placeholders<Text> = Text extends `${string}%{${infer Name}}${infer Rest}` ? Name | Placeholders<Rest> : never;

type Values<K extends TranslationKey> = Record<Placeholders<EnglishText<K>>, string | number>;

type PlaceholderKey = {
  [K in TranslationKey]: [Placeholders<EnglishText<K>>] extends [never] ? never : K;
}[TranslationKey];

/**
 * A text with placeholders needs a value for each of them; other texts take none.
 * A key only known as a mix of both (e.g. `TranslationKey` itself) may take some.
 */
export type TranslationArgs<K extends TranslationKey> = [K] extends [Exclude<TranslationKey, PlaceholderKey>]
  ? []
  : [K] extends [PlaceholderKey]
    ? [values: Values<K>]
    : [values?: Partial<Values<K>>];

// i18n-js's default resolver already walks the tag as wanted: full tag, then
// language-script for three parts, then the language, then the default.
const i18n = new I18n(translations, { defaultLocale: 'en', locale: 'en', enableFallback: true });

/** Sets the catalogue's language from a language tag such as "fr-FR" or "pt-BR". */
export function setLanguage(tag: string): void {
  i18n.locale = tag;
  documentLanguage.set(shownLanguage());
}

/** The catalogue language the texts are shown in: "fr" for "fr-FR", "en" for a language without one. */
export function shownLanguage(): string {
  const known = Object.keys(translations);
  return i18n.locales.get(i18n.locale).find((tag) => known.includes(String(tag))) ?? 'en';
}

/** The language tag last set, as given. */
export function currentLanguage(): string {
  return i18n.locale;
}

/** The text under `key` in the current language, with its placeholders filled in. */
export function t<K extends TranslationKey>(key: K, ...args: TranslationArgs<K>): string {
  return i18n.t(key, args[0]);
}

// Read once: a change of the phone's language takes effect at the next launch.
setLanguage(getLocales()[0]?.languageTag ?? 'en');
