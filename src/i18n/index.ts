import { documentLanguage } from '@/platform/documentLanguage';
import { phoneLanguage } from '@/platform/phoneLanguage';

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

const catalogues = new Map<Language, Translations>([['en', en]]);
const known = new Map<string, Language>(
  ['en', ...Object.keys(loaders)].map((name) => [name.toLowerCase(), name as Language]),
);

let locale = 'en';
let ready: Promise<void> = Promise.resolve();

/**
 * The catalogues a tag is looked up in, in order: the full tag, then
 * language-script for three parts, then the language, then English.
 */
function chainOf(tag: string): Language[] {
  const parts = tag.split('-');
  const candidates = [tag, ...(parts.length === 3 ? [`${parts[0]}-${parts[1]}`] : []), parts[0], 'en'];
  const chain: Language[] = [];
  for (const candidate of candidates) {
    const name = known.get(candidate.toLowerCase());
    if (name && !chain.includes(name)) chain.push(name);
  }
  return chain;
}

const chain = () => chainOf(locale);

/**
 * Sets the catalogue's language from a language tag such as "fr-FR" or
 * "pt-BR". Until the returned promise settles, texts missing so far come in
 * English; a catalogue that cannot be loaded leaves English in its place.
 */
export function setLanguage(tag: string): Promise<void> {
  locale = tag;
  documentLanguage.set(shownLanguage());
  const missing = chain().filter((name) => !catalogues.has(name)) as Exclude<Language, 'en'>[];
  if (missing.length === 0) {
    ready = Promise.resolve();
    return ready;
  }
  ready = Promise.all(
    missing.map((name) =>
      loaders[name]().then(
        (catalogue) => {
          catalogues.set(name, catalogue);
        },
        () => undefined,
      ),
    ),
  ).then(() => {
    // A later call may have moved on to another language meanwhile.
    if (locale === tag) documentLanguage.set(shownLanguage());
  });
  return ready;
}

/** The catalogue language the texts are shown in: "fr" for "fr-FR", "en" for a language without one. */
export function shownLanguage(): string {
  return chain().find((name) => catalogues.has(name)) ?? 'en';
}

/** The language tag last set, as given. */
export function currentLanguage(): string {
  return locale;
}

/** Settles once the catalogues of the current language are in (at once for English). */
export function languageReady(): Promise<void> {
  return ready;
}

/** Whether every catalogue of the current language is in already. */
export function isLanguageLoaded(): boolean {
  return chain().every((name) => catalogues.has(name));
}

/** The text under `key` in the current language, with its placeholders filled in. */
export function t<K extends TranslationKey>(key: K, ...args: TranslationArgs<K>): string {
  const dot = key.indexOf('.');
  const section = key.slice(0, dot);
  const name = key.slice(dot + 1);
  let text: string | undefined;
  for (const language of chain()) {
    const found = (catalogues.get(language) as Record<string, Record<string, unknown> | undefined> | undefined)?.[
      section
    ]?.[name];
    if (typeof found === 'string') {
      text = found;
      break;
    }
  }
  if (text === undefined) return key;
  const values = args[0] as Record<string, string | number | undefined> | undefined;
  if (!values) return text;
  // A placeholder without a value stays as written, so the gap shows.
  return text.replace(/%\{([^}]+)\}/g, (whole, placeholder: string) =>
    values[placeholder] === undefined ? whole : String(values[placeholder]),
  );
}

// Read once: a change of the phone's language takes effect at the next launch.
void setLanguage(phoneLanguage.tag());
