import type { StoragePermission } from './types';

export type { StoragePermission } from './types';

type Answer = boolean | Error;

let read: Answer = true;
let write: Answer = true;
let asked: string[] = [];

const answer = async (kind: string, value: Answer): Promise<boolean> => {
  asked.push(kind);
  if (value instanceof Error) throw value;
  return value;
};

export const storagePermission: StoragePermission = {
  requestRead: () => answer('read', read),
  requestWrite: () => answer('write', write),
};

/** Test controls. */
export const memoryStoragePermission = {
  /** One answer for both, or each its own; an error makes the request fail. */
  answerWith(both: Answer, writeAnswer: Answer = both): void {
    read = both;
    write = writeAnswer;
  },
  /** The requests made, in order. */
  get asked(): readonly string[] {
    return asked;
  },
  get requests(): number {
    return asked.length;
  },
  reset(): void {
    read = true;
    write = true;
    asked = [];
  },
};
