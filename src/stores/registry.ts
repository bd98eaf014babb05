/*
 * Gathers the app's stores in one map, so that signing out can clear them together. The cleaning
 * function calls `clean` on each entry of that map, and the last statement passes it to the user
 * settings store. That handover happens when this module is evaluated, so it has to be imported
 * before the settings store can use the cleaner.
 */
import { ACHIEVEMENTS_STORE, achievementsStore } from '@/stores/achievementsStore';
import { CALENDAR_EVENTS_STORE, calendarEventsStore } from '@/stores/calendarEventsStore';
import { CATALOGUE_STORE, catalogueStore } from '@/stores/catalogueStore';
import { CONVERSATION_STORE, conversationStore } from '@/stores/conversationStore';
import { CONVERSATIONS_STORE, conversationsStore } from '@/stores/conversationsStore';
import { NOTIFICATIONS_STORE, notificationsStore } from '@/stores/notificationsStore';
import { STATISTICS_STORE, statisticsStore } from '@/stores/statisticsStore';
import { USER_INFO_STORE, userInfoStore } from '@/stores/userInfoStore';
import { USER_MESSAGES_STORE, userMessagesStore } from '@/stores/userMessagesStore';
import { USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';
import { USERS_STORE, usersStore } from '@/stores/usersStore';

/** Every store by its key, in the fixed order in which sign-out resets them. */
export const stores = {
  [ACHIEVEMENTS_STORE]: achievementsStore,
  [CALENDAR_EVENTS_STORE]: calendarEventsStore,
  [CATALOGUE_STORE]: catalogueStore,
  [CONVERSATION_STORE]: conversationStore,
  [CONVERSATIONS_STORE]: conversationsStore,
  [NOTIFICATIONS_STORE]: notificationsStore,
  [STATISTICS_STORE]: statisticsStore,
  [USER_INFO_STORE]: userInfoStore,
  [USER_SETTINGS_STORE]: userSettingsStore,
  [USER_MESSAGES_STORE]: userMessagesStore,
  [USERS_STORE]: usersStore,
} as const;

export type Stores = typeof stores;
export type StoreKey = keyof Stores;

/** Resets every store, all started together; fails with the first failure once all have ended. */
export async function cleanStores(): Promise<void> {
  // The async callback turns a synchronous throw from `clean` into a rejection, so one failing
  // store does not keep the later ones from being reset.
  const results = await Promise.allSettled(Object.values(stores).map(async (store) => store.clean()));
  // First by position in the map, not by time; later failures are dropped.
  const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
  if (failed) throw failed.reason;
}

userSettingsStore.setStoresCleaner(cleanStores);
