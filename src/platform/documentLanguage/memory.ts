/*
 * Keeps the last tag set in a module variable, where a test can read it back.
 */
import type { DocumentLanguage } from './types';

export type { DocumentLanguage } from './types';

let current = '';

export const documentLanguage: DocumentLanguage = {
  set(tag) {
    current = tag;
  },
};

/** Test controls. */
export const memoryDocumentLanguage = {
  get current(): string {
    return current;
  },
};
