/*
 * Brings the app to a known state for tests and signs a user in through the real store. resetApp
 * clears the API's authorization and clock, then the stores, then the in-memory device parts;
 * signIn fills the shared userSettingsStore and runs its login. Since these are shared objects, a
 * test resets before it signs in. eventually and logLines let a test observe what happens without
 * being awaited.
 */
import { runInAction } from 'mobx';
import { memoryAppExit } from '@/platform/appExit/memory';
import { memoryAppUpdates } from '@/platform/appUpdates/memory';
import { memoryBiometrics } from '@/platform/biometrics/memory';
import { memoryPhoneCalendar } from '@/platform/calendar/memory';
import { memoryCookieJar } from '@/platform/cookieJar/memory';
import { memoryHaptics } from '@/platform/haptics/memory';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { memoryPushClient } from '@/platform/push/memory';
import { memoryLogSink } from '@/platform/logger/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { memorySplashScreen } from '@/platform/splashScreen/memory';
import { memoryStoragePermission } from '@/platform/storagePermission/memory';
import { removeAuthorization } from '@/api';
import { resetPlatformClock } from '@/api/platformClock';
import { cleanStores } from '@/stores/registry';
import { buildSettings } from '@/config';
import { defaultTheme, userSettingsStore, type SignInHooks } from '@/stores/userSettingsStore';

/** Puts the stores and the device back as on a first launch (log lines are kept). */
export async function resetApp(): Promise<void> {
  removeAuthorization();
  resetPlatformClock();
  // Runs before the storages are reset, so whatever cleaning the stores has written by then is
  // wiped as well.
  await cleanStores();
  // What sign-out keeps, put back as a first launch has it.
  runInAction(() =>
    Object.assign(userSettingsStore, {
      storeCredentials: true,
      colorTheme: { ...defaultTheme },
      csrfToken: buildSettings.initialCsrfToken,
    }),
  );
  memoryKeyValueStorage.reset();
  memorySecureStorage.reset();
  memoryCookieJar.reset();
  memorySplashScreen.reset();
  memoryStoragePermission.reset();
  memoryNetInfo.reset();
  memoryAppUpdates.reset();
  memoryBiometrics.reset();
  memoryHaptics.reset();
  memoryAppExit.reset();
  memoryPushClient.reset();
  memoryPhoneCalendar.reset();
}

export async function signIn(url: string, username: string, password: string, hooks?: SignInHooks): Promise<void> {
  runInAction(() => {
    userSettingsStore.url = url;
  });
  runInAction(() => {
    userSettingsStore.username = username;
  });
  runInAction(() => {
    userSettingsStore.password = password;
  });
  // Login takes only the hooks and works from the fields set above, so they must be in place
  // first. A failed or withdrawn login rejects here and reaches the caller.
  await userSettingsStore.login(hooks);
}

export const logLines = (): string[] => memoryLogSink.lines.map((l) => l.line);

/** Waits until `condition` holds, for what a store starts without waiting (a loaded machine may take seconds). */
export async function eventually(condition: () => boolean | Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!(await condition())) {
    // The deadline is looked at only after a failed check, so the condition runs at least once
    // even with a timeout of 0. A condition that throws ends the wait at once, and one whose
    // promise never settles is not cut off.
    if (Date.now() > until) throw new Error('The condition did not hold in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
