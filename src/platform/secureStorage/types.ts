/**
 * Secrets kept by the phone's credential storage, grouped by service name
 * (iOS keychain service, Android keystore alias).
 */
export interface SecureStorage {
  getItem(key: string, service: string): Promise<string | null>;
  setItem(key: string, value: string, service: string): Promise<void>;
  deleteItem(key: string, service: string): Promise<void>;
}
