import { getDefaultNormalizer } from '@testing-library/react-native';

/** A platform text as a line of the app's own shows it: in a first-strong isolate. */
export const isolate = (text: string): string => `\u2068${text}\u2069`;

const normalise = getDefaultNormalizer();

/** For text queries: the line as the user reads it, without the invisible isolates. */
export const asRead = { normalizer: (text: string) => normalise(text.replace(/[\u2066-\u2069]/g, '')) };
