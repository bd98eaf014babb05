import { warn } from '@/api';
import { splashScreen } from '@/platform/splashScreen';
import { startAccountRecordFollower } from '@/services/accountRecord';
import { calendarSync } from '@/services/calendarSync';
import { restorePlatformClock } from '@/api/platformClock';
import { startOfflineSender } from '@/services/offlineSender';
import { requestStoragePermission } from '@/services/storagePermission';
import { restore } from '@/stores/persistence';
import { USER_INFO_STORE, userInfoStore } from '@/stores/userInfoStore';
import { USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';

export const SPLASH_DELAY_MS = 300;
export const SPLASH_FADE_MS = 250;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function restoreOrKeep(key: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // An unreadable record must not keep the app behind its splash screen.
    warn(`Could not restore ${key}`, error);
  }
}

/**
 * Runs once per launch, after the first render has shown the splash screen.
 * `onRestored` is called once the stored records are in (or found unreadable).
 */
export async function runStartup(onRestored?: () => void): Promise<void> {
  try {
    await restoreOrKeep(USER_SETTINGS_STORE, () => restore(USER_SETTINGS_STORE, userSettingsStore));
    await restoreOrKeep(USER_INFO_STORE, () => restore(USER_INFO_STORE, userInfoStore));
    await restoreOrKeep('PLATFORM_CLOCK', restorePlatformClock);
    onRestored?.();
    // After the restore: it may send at once, with the restored address and tokens.
    startOfflineSender();
    // A sign-in that could not load the user's account record asks again from here.
    startAccountRecordFollower();
    // First request of the launch: the client is created with the restored token.
    await userSettingsStore.fetchColorTheme();
    const granted = await requestStoragePermission();
    userSettingsStore.setStoreAccess(granted);
    // Runs on its own: the splash does not wait for the phone calendar.
    if (userSettingsStore.calendarSynchronization) void calendarSync.syncWithCalendar(false);
    await wait(SPLASH_DELAY_MS);
  } finally {
    await splashScreen.hide(SPLASH_FADE_MS).catch(() => undefined);
  }
}
