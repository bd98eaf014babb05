/*
 * Keeps values as plain text in one map, which the storage and the test controls share, so what
 * either sets the other sees.
 */
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

const entries = new Map<string, string>();
/**
 * The null character keeps the pairs apart: without it, service "a" with key "bc" and service "ab"
 * with key "c" would share an entry.
 */
const id = (key: string, service: string) => `${service}\u0000${key}`;

export const secureStorage: SecureStorage = {
  async getItem(key, service) {
    return entries.get(id(key, service)) ?? null;
  },
  async setItem(key, value, service) {
    entries.set(id(key, service), value);
  },
  async deleteItem(key, service) {
    entries.delete(id(key, service));
  },
};

/** Test controls. */
export const memorySecureStorage = {
  get: (key: string, service: string): string | undefined => entries.get(id(key, service)),
  set: (key: string, value: string, service: string): void => {
    entries.set(id(key, service), value);
  },
  reset(): void {
    entries.clear();
  },
};
