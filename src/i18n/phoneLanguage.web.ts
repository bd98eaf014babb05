/**
 * The browser's first language as a tag such as "fr-FR". Read from the
 * navigator directly: the full locale list also formats sample numbers,
 * which wakes the browser's number formatting at start-up for nothing.
 */
export function phoneLanguage(): string {
  return (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) || 'en';
}
