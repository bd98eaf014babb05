import { USER_INFO_STORE, userInfoStore } from '@/stores/userInfoStore';
import { USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';

/** Every store by its key, in the fixed order in which sign-out resets them. */
export const stores = {
  [USER_INFO_STORE]: userInfoStore,
  [USER_SETTINGS_STORE]: userSettingsStore,
} as const;

export type Stores = typeof stores;
export type StoreKey = keyof Stores;

/** Resets every store, all started together; fails with the first failure once all have ended. */
export async function cleanStores(): Promise<void> {
  const results = await Promise.allSettled(Object.values(stores).map((store) => store.clean()));
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
}

// Passed in because this module already imports the settings store; an import the other way would
// form a cycle.
userSettingsStore.setStoresCleaner(cleanStores);
