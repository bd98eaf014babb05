import type { LinkOpener } from './types';

export type { LinkOpener } from './types';

const opened: string[] = [];
let handles: (address: string) => boolean = () => true;

export const linkOpener: LinkOpener = {
  async canOpen(address) {
    return handles(address);
  },
  async open(address) {
    opened.push(address);
  },
};

/** Test controls. */
export const memoryLinkOpener = {
  opened,
  /** Which addresses some application of the phone takes; every one by default. */
  setHandles(predicate: (address: string) => boolean): void {
    handles = predicate;
  },
  reset(): void {
    opened.length = 0;
    handles = () => true;
  },
};
