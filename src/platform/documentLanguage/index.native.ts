import type { DocumentLanguage } from './types';

export type { DocumentLanguage } from './types';

// A native screen has no page to declare a language on.
export const documentLanguage: DocumentLanguage = {
  set() {},
};
