/*
 * Keeps the items in a map in memory, shared with the test controls, so a test can seed or inspect
 * them directly.
 */
import type { KeyValueStorage } from './types';

export type { KeyValueStorage } from './types';

const items = new Map<string, string>();

export const keyValueStorage: KeyValueStorage = {
  async getItem(key) {
    // A stored empty string comes back as itself; only a missing key gives null.
    return items.has(key) ? (items.get(key) as string) : null;
  },
  getItemNow(key) {
    return items.has(key) ? (items.get(key) as string) : null;
  },
  async setItem(key, value) {
    items.set(key, value);
  },
  async removeItem(key) {
    items.delete(key);
  },
};

/** Test controls. */
export const memoryKeyValueStorage = {
  items,
  reset(): void {
    items.clear();
  },
};
