/** The language the page declares to browsers and screen readers. */
export interface DocumentLanguage {
  /** A language tag such as "fr" or "pt-BR". */
  set(tag: string): void;
}
