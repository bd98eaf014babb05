import { PermissionsAndroid, Platform } from 'react-native';

import type { StoragePermission } from './types';

export type { StoragePermission } from './types';

export const storagePermission: StoragePermission = {
  async request() {
    // iOS apps write into their own documents folder without asking.
    if (Platform.OS !== 'android') return true;
    try {
      const { READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE } = PermissionsAndroid.PERMISSIONS;
      const result = await PermissionsAndroid.requestMultiple([READ_EXTERNAL_STORAGE, WRITE_EXTERNAL_STORAGE]);
      const granted = PermissionsAndroid.RESULTS.GRANTED;
      return result[READ_EXTERNAL_STORAGE] === granted && result[WRITE_EXTERNAL_STORAGE] === granted;
    } catch {
      return false;
    }
  },
};
