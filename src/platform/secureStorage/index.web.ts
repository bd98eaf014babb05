/*
 * Encrypts each value before it reaches localStorage and decrypts it on reading. Both directions
 * wait for one shared key, which is loaded from IndexedDB, or created there on first use, and then
 * kept as a promise for the life of the page. Deleting needs no key and just drops the entry.
 */
import type { SecureStorage } from './types';

export type { SecureStorage } from './types';

// The browser has no keychain: values are encrypted with an AES-GCM key that
// cannot be exported from this origin's IndexedDB, and only the ciphertext is
// kept in localStorage.
const DB_NAME = 'kavlin-secure-store';
const KEY_STORE = 'keys';
const KEY_ID = 'aes-gcm';
const PREFIX = 'kavlin-secure:';

let keyPromise: Promise<CryptoKey> | null = null;

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    // Runs when the database is first created, and before onsuccess, so the key store exists by
    // the time a transaction asks for it.
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idbRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function loadKey(): Promise<CryptoKey> {
  const db = await openDatabase();
  try {
    const stored = await idbRequest<CryptoKey | undefined>(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idbRequest(db.transaction(KEY_STORE, 'readwrite').objectStore(KEY_STORE).put(key, KEY_ID));
    return key;
  } finally {
    // Closed whether the key was found, created or failed to load; the key itself stays usable
    // without the connection.
    db.close();
  }
}

function getKey(): Promise<CryptoKey> {
  if (!keyPromise) {
    keyPromise = loadKey().catch((error: unknown) => {
      // A failed load is forgotten, so the next call tries again instead of getting the same
      // rejection for good.
      keyPromise = null;
      throw error;
    });
  }
  return keyPromise;
}

/**
 * Service "auth" with key "token" gives "kavlin-secure:auth:token".
 */
const slot = (key: string, service: string) => `${PREFIX}${service}:${key}`;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // One character per byte, 0 to 255, because btoa throws on anything higher.
  bytes.forEach((b) => (text += String.fromCharCode(b)));
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export const secureStorage: SecureStorage = {
  async getItem(key, service) {
    const stored = localStorage.getItem(slot(key, service));
    if (!stored) return null;
    // Base64 text never contains a dot, so the split gives exactly what `setItem` joined.
    const [iv, data] = stored.split('.');
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: fromBase64(iv) },
        await getKey(),
        fromBase64(data),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // A value sealed with a key that no longer exists cannot be read back.
      return null;
    }
  },
  async setItem(key, value, service) {
    // AES-GCM must not reuse an IV under the same key, so each write draws a new one and stores it
    // beside the ciphertext for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await getKey(), new TextEncoder().encode(value));
    localStorage.setItem(slot(key, service), `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  },
  async deleteItem(key, service) {
    localStorage.removeItem(slot(key, service));
  },
};
