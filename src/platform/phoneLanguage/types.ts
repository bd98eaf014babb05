/** The language the phone or the browser is set to. */
export interface PhoneLanguage {
  /** Its first preferred language tag, such as "fr-FR"; "en" when none is known. */
  tag(): string;
}
