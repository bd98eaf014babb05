import { getLocales } from 'expo-localization';
import { I18n } from 'i18n-js';

import { documentLanguage } from '@/platform/documentLanguage';

import { en, type Translations } from './en';

export type { DeepStringRecord, Translations } from './en';

export type Language = 'en' | 'fr' | 'de' | 'pt' | 'pt-BR';

// English is always there (it is the last fallback); the others are loaded
// when the phone asks for them, so a start-up carries one catalogue.
const loaders: Record<Exclude<Language, 'en'>, () => Promise<Translations>> = {
  fr: () => import('./fr').then((m) => m.fr),
  de: () => import('./de').then((m) => m.de),
  pt: () => import('./pt').then((m) => m.pt),
  'pt-BR': () => import('./ptBR').then((m) => m.ptBR),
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
const i18n = new I18n({ en }, { defaultLocale: 'en', locale: 'en', enableFallback: true });

const loaded = new Set<string>(['en']);
let ready: Promise<void> = Promise.resolve();

const isLanguage = (name: string): name is Language => name === 'en' || name in loaders;

/** The catalogues i18n-js looks the current language up in, in order. */
function chain(): Language[] {
  return i18n.locales.get(i18n.locale).map(String).filter(isLanguage);
}

/**
 * Sets the catalogue's language from a language tag such as "fr-FR" or
 * "pt-BR". Until the returned promise settles, texts missing so far come in
 * English; a catalogue that cannot be loaded leaves English in its place.
 */
export function setLanguage(tag: string): Promise<void> {
  i18n.locale = tag;
  documentLanguage.set(shownLanguage());
  const missing = chain().filter((name) => !loaded.has(name)) as Exclude<Language, 'en'>[];
  if (missing.length === 0) {
    ready = Promise.resolve();
    return ready;
  }
  ready = Promise.all(
    missing.map((name) =>
      loaders[name]().then(
        (catalogue) => {
          i18n.store({ [name]: catalogue });
          loaded.add(name);
        },
        () => undefined,
      ),
    ),
  ).then(() => {
    // A later call may have moved on to another language meanwhile.
    if (i18n.locale === tag) documentLanguage.set(shownLanguage());
  });
  return ready;
}

/** The catalogue language the texts are shown in: "fr" for "fr-FR", "en" for a language without one. */
export function shownLanguage(): string {
  return chain().find((name) => loaded.has(name)) ?? 'en';
}

/** The language tag last set, as given. */
export function currentLanguage(): string {
  return i18n.locale;
}

/** Settles once the catalogues of the current language are in (at once for English). */
export function languageReady(): Promise<void> {
  return ready;
}

/** Whether every catalogue of the current language is in already. */
export function isLanguageLoaded(): boolean {
  return chain().every((name) => loaded.has(name));
}

/** The text under `key` in the current language, with its placeholders filled in. */
export function t<K extends TranslationKey>(key: K, ...args: TranslationArgs<K>): string {
  return i18n.t(key, args[0]);
}

// Read once: a change of the phone's language takes effect at the next launch.
void setLanguage(getLocales()[0]?.languageTag ?? 'en');
