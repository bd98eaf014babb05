/*
 * Stores secrets through expo-secure-store with the service as the keychain service, so a value
 * has to be read and deleted under the service it was written with.
 */
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

export const secureStorage: SecureStorage = {
  getItem: (key, service) => SecureStore.getItemAsync(key, { keychainService: service }),
  setItem: (key, value, service) => SecureStore.setItemAsync(key, value, { keychainService: service }),
  deleteItem: (key, service) => SecureStore.deleteItemAsync(key, { keychainService: service }),
};
