import { en, type Translations } from './en';
import { phoneLanguage } from './phoneLanguage';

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

const loaded: Partial<Record<Language, Translations>> = { en };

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

/**
 * The catalogues a tag is looked up in, in order: the full tag; for three
 * parts the language and script; the language alone; then English.
 */
export function fallbackChain(tag: string): string[] {
  const parts = tag.split('-');
  const chain = [tag];
  if (parts.length === 3) chain.push(`${parts[0]}-${parts[1]}`);
  chain.push(parts[0], 'en');
  return chain.filter((entry, i) => entry !== '' && chain.indexOf(entry) === i);
}

const isLanguage = (name: string): name is Language => name === 'en' || name in loaders;

let language = 'en';
let chain: Translations[] = [en];
let ready: Promise<void> = Promise.resolve();

/**
 * Sets the catalogue's language from a language tag such as "fr-FR" or
 * "pt-BR". Until the returned promise settles, texts missing so far come in
 * English; a catalogue that cannot be loaded leaves English in its place.
 */
export function setLanguage(tag: string): Promise<void> {
  language = tag;
  const names = fallbackChain(tag).filter(isLanguage);
  const settle = () => {
    if (language !== tag) return;
    chain = names.flatMap((name) => loaded[name] ?? []);
  };
  settle();
  const missing = names.filter((name) => !loaded[name]);
  ready =
    missing.length === 0
      ? Promise.resolve()
      : Promise.all(
          missing.map((name) =>
            loaders[name as Exclude<Language, 'en'>]().then(
              (catalogue) => {
                loaded[name] = catalogue;
              },
              () => undefined,
            ),
          ),
        ).then(settle);
  return ready;
}

/** The language tag last set, as given. */
export function currentLanguage(): string {
  return language;
}

/** Settles once the catalogues of the current language are in (at once for English). */
export function languageReady(): Promise<void> {
  return ready;
}

/** Whether every catalogue of the current language is in already. */
export function isLanguageLoaded(): boolean {
  return fallbackChain(language)
    .filter(isLanguage)
    .every((name) => loaded[name]);
}

function lookup(catalogue: Translations, key: string): string | undefined {
  const dot = key.indexOf('.');
  const section = (catalogue as Record<string, Record<string, string> | undefined>)[key.slice(0, dot)];
  const text = section?.[key.slice(dot + 1)];
  return typeof text === 'string' ? text : undefined;
}

/** The text under `key` in the current language, with its placeholders filled in. */
export function t<K extends TranslationKey>(key: K, ...args: TranslationArgs<K>): string {
  let text: string | undefined;
  for (const catalogue of chain) {
    text = lookup(catalogue, key);
    if (text !== undefined) break;
  }
  // No screen looks up an unknown key; showing the key makes such a fault visible.
  if (text === undefined) return key;
  const values = args[0] as Record<string, string | number | undefined> | undefined;
  if (!values) return text;
  return text.replace(/%\{([^}]+)\}/g, (whole, name: string) =>
    values[name] === undefined ? whole : String(values[name]),
  );
}

// Read once: a change of the phone's language takes effect at the next launch.
void setLanguage(phoneLanguage());
