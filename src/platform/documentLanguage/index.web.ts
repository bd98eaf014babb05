import type { DocumentLanguage } from './types';

export type { DocumentLanguage } from './types';

export const documentLanguage: DocumentLanguage = {
  set(tag) {
    // Screen readers pick their voice and the browser its hyphenation from <html lang>.
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
};
