import { decodeHTML } from 'entities';

/**
 * A platform text shown as plain text ("Q&amp;A" reads "Q&A"). Platforms
 * escape titles, names and notifications as if for a page.
 */
export function plainText<T extends string | null | undefined>(text: T): T {
  return (typeof text === 'string' && text.includes('&') ? decodeHTML(text) : text) as T;
}
