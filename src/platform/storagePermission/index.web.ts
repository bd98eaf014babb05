import type { StoragePermission } from './types';

export type { StoragePermission } from './types';

// Downloads in a browser need no permission.
export const storagePermission: StoragePermission = {
  async request() {
    return true;
  },
};
