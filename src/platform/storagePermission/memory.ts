import type { StoragePermission } from './types';

export type { StoragePermission } from './types';

let answer: boolean | Error = true;
let requests = 0;

export const storagePermission: StoragePermission = {
  async request() {
    requests += 1;
    if (answer instanceof Error) return false;
    return answer;
  },
};

/** Test controls. */
export const memoryStoragePermission = {
  answerWith(value: boolean | Error): void {
    answer = value;
  },
  get requests(): number {
    return requests;
  },
  reset(): void {
    answer = true;
    requests = 0;
  },
};
