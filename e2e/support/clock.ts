import type { BrowserContext } from 'playwright-core';

/**
 * A script that replaces `Date` so that it reads `offsetMs` ahead of the
 * machine's clock and runs on at real speed. A text, so that a page runs
 * exactly what this process runs (a function handed to the browser would
 * carry the transpiler's helpers with it).
 */
const shiftDate = (offsetMs: number): string => `(() => {
  const Real = Date;
  const offset = ${JSON.stringify(offsetMs)};
  class Shifted extends Real {
    constructor(...args) {
      if (args.length === 0) super(Real.now() + offset);
      else super(...args);
    }
    static now() {
      return Real.now() + offset;
    }
  }
  globalThis.Date = Shifted;
})();`;

/**
 * Sets the date of this process (and so of the demo platform it starts) to
 * `at`, running from there; `onPages` gives a browser context's pages the
 * same date. Call it at the top of a journey file, before its suite starts
 * the platform.
 */
export function setClock(at: string): { onPages: (context: BrowserContext) => Promise<void> } {
  const script = shiftDate(new Date(at).getTime() - Date.now());
  new Function(script)();
  return {
    onPages: async (context) => {
      await context.addInitScript({ content: script });
    },
  };
}
