import { storagePermission } from '@/platform/storagePermission';

/** True only when reading and writing the phone's storage are both granted. */
export async function requestStoragePermission(): Promise<boolean> {
  try {
    return await storagePermission.request();
  } catch {
    return false;
  }
}
