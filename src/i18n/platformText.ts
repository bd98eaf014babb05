import { decodeHTML } from 'entities';

/**
 * A platform text shown as plain text ("Q&amp;A" reads "Q&A"). Platforms
 * escape titles, names and notifications as if for a page.
 */
export function plainText<T extends string | null | undefined>(text: T): T {
  return (typeof text === 'string' && text.includes('&') ? decodeHTML(text) : text) as T;
}

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', FIRST_STRONG_ISOLATE]);

/**
 * A platform text set inside a line of the app's own ("name - date"), held
 * in a directional isolate: a right-to-left override in a name turns that
 * name around and nothing beside it. Isolates of its own are balanced first,
 * so that none closes ours early or leaves it open.
 */
export function isolated(text: string | null | undefined): string {
  if (!text) return '';
  let open = 0;
  let inner = '';
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) open += 1;
    else if (char === POP_DIRECTIONAL_ISOLATE) {
      if (open === 0) continue;
      open -= 1;
    }
    inner += char;
  }
  return `${FIRST_STRONG_ISOLATE}${inner}${POP_DIRECTIONAL_ISOLATE.repeat(open)}${POP_DIRECTIONAL_ISOLATE}`;
}
