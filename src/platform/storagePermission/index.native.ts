import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { StoragePermission } from './types';

export type { StoragePermission } from './types';

async function request(permission: Permission): Promise<boolean> {
  // iOS apps write into their own documents folder without asking.
  if (Platform.OS !== 'android') return true;
  // From Android 13 on these permissions no longer exist and are always refused;
  // the download manager writes to Downloads without them.
  if (Number(Platform.Version) >= 33) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

export const storagePermission: StoragePermission = {
  requestRead: () => request(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE),
  requestWrite: () => request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE),
};
