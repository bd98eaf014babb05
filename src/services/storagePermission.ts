import { warn } from '@/log';
import { storagePermission } from '@/platform/storagePermission';

/** True only when reading and writing the phone's storage are both granted; false on refusal or error. */
export async function requestStoragePermission(): Promise<boolean> {
  try {
    const read = await storagePermission.requestRead();
    const write = await storagePermission.requestWrite();
    return read && write;
  } catch (error) {
    warn('The storage permission request failed', error);
    return false;
  }
}
