import { Platform } from 'react-native';

import { loadFresh, standInNativeModule } from './nativeModules';

type Request = () => Promise<boolean>;

const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';

let apiLevel = 0;
let answers: Record<string, string> = {};

function phone() {
  standInNativeModule('PlatformConstants', {
    getConstants: () => ({ Version: apiLevel, reactNativeVersion: { major: 0, minor: 85, patch: 3 } }),
  });
  const permissions = standInNativeModule('PermissionsAndroid', {
    requestPermission: (permission: string) => Promise.resolve(answers[permission] ?? 'denied'),
  });
  return permissions;
}
// One stand-in for the file: the libraries hold on to the first native module they find.
const permissions = phone();

function requestAt(level: number, given: Record<string, string>): Promise<boolean> {
  apiLevel = level;
  answers = given;
  permissions.requestPermission.mockClear();
  // Loaded afresh for each level: the phone's constants are read once per load.
  return loadFresh<{ requestStoragePermission: Request }>(
    '../../src/services/storagePermission',
  ).requestStoragePermission();
}

(Platform.OS === 'android' ? describe : describe.skip)('storage permission on Android', () => {
  it.each([
    // Up to Android 10 both are asked for; read granted and write refused is a refusal.
    [29, { [READ]: 'granted', [WRITE]: 'granted' }, true, 2],
    [29, { [READ]: 'granted', [WRITE]: 'denied' }, false, 2],
    // From Android 11 writing is refused without a dialog, and the download manager needs neither.
    [30, {}, true, 0],
    [33, {}, true, 0],
  ])('API %i with answers %j gives %s after %i requests', async (level, given, granted, requests) => {
    await expect(requestAt(level, given)).resolves.toBe(granted);
    expect(permissions.requestPermission).toHaveBeenCalledTimes(requests);
  });
});

(Platform.OS === 'ios' ? describe : describe.skip)('storage permission on iOS', () => {
  it('is granted without asking: the app writes into its own documents folder', async () => {
    await expect(requestAt(0, {})).resolves.toBe(true);
    expect(permissions.requestPermission).not.toHaveBeenCalled();
  });
});
