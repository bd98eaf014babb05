/** Text values by key that survive restarts. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  /** The value read at once, where the storage allows it; `undefined` where it can only be read asynchronously. */
  getItemNow(key: string): string | null | undefined;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
