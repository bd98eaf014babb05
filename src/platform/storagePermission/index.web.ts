import type { StoragePermission } from './types';

export type { StoragePermission } from './types';

// Downloads in a browser need no permission.
export const storagePermission: StoragePermission = {
  async requestRead() {
    return true;
  },
  async requestWrite() {
    return true;
  },
};
