import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { StoragePermission } from './types';

export type { StoragePermission } from './types';

async function request(permission: Permission): Promise<boolean> {
  // iOS apps write into their own documents folder without asking.
  if (Platform.OS !== 'android') return true;
  // From Android 11 the write permission has no effect and is refused without a dialog
  // (from 13 both are); the download manager writes to Downloads without them.
  if (Number(Platform.Version) >= 30) return true;
  return (await PermissionsAndroid.request(permission)) === PermissionsAndroid.RESULTS.GRANTED;
}

export const storagePermission: StoragePermission = {
  requestRead: () => request(PermissionsAndroid.PERMISSIONS.READ_EXTERNAL_STORAGE),
  requestWrite: () => request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE),
};
