/*
 * Checks that a platform text comes back wrapped in one first-strong isolate, with closers it
 * never opened dropped and isolates it left open closed.
 */
import { isolated } from '@/i18n/platformText';

/**
 * RLO needs no closer of its own: the PDI that ends the isolate ends it too.
 */
const [LRI, RLI, FSI, PDI, RLO] = ['\u2066', '\u2067', '\u2068', '\u2069', '\u202e'];

describe('a platform text set inside a line of the app', () => {
  it.each([
    ['a plain name', 'claire', `${FSI}claire${PDI}`],
    ['a name with a right-to-left override', `${RLO}never closed`, `${FSI}${RLO}never closed${PDI}`],
    ['a name that closes an isolate it never opened', `${PDI}${RLO}evil`, `${FSI}${RLO}evil${PDI}`],
    ['a name that leaves isolates open', `${RLI}a${LRI}b`, `${FSI}${RLI}a${LRI}b${PDI}${PDI}${PDI}`],
    ['a name with isolates of its own', `a${FSI}b${PDI}c${PDI}`, `${FSI}a${FSI}b${PDI}c${PDI}`],
    ['no name', undefined, ''],
  ])('holds %s in an isolate that it can neither close nor leave open', (_, text, shown) => {
    expect(isolated(text)).toBe(shown);
  });
});
