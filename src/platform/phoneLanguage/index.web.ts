import type { PhoneLanguage } from './types';

export type { PhoneLanguage } from './types';

// The browser's own list: the localization library builds a full locale
// record for it, which costs a long task at start-up for one tag.
export const phoneLanguage: PhoneLanguage = {
  tag: () => (typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language)) || 'en',
};
