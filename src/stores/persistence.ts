import { reaction, runInAction, toJS, type IReactionDisposer } from 'mobx';

import { keyValueStorage } from '@/platform/keyValueStorage';
import { secureStorage } from '@/platform/secureStorage';

/** How a persisted field is written and put back. */
export type FieldKind = 'plain' | 'list' | 'object';

export interface Persistence {
  /** Persisted fields in the key-value record, with their kind. */
  fields: Record<string, FieldKind>;
  /** Fields kept in secure credential storage instead, as one entry. */
  secure?: {
    service: string;
    entry: string;
    fields: string[];
    /** Secure fields stored only while the named boolean field is true; otherwise stored empty. */
    keptOnlyWhen?: Record<string, string>;
  };
  /** Secure fields that an older build kept in the record, which restore moves out of it. */
  movedToSecure?: string[];
  /** What the items or members of a stored list or record must be for the field to be put back. */
  checks?: Record<string, (stored: unknown) => boolean>;
}

/** A check that every item of a stored list passes `item`. */
export const listOf =
  (item: (value: unknown) => boolean) =>
  (stored: unknown): boolean =>
    Array.isArray(stored) && stored.every(item);

/** A check that every member of a stored record passes `member`. */
export const recordOf =
  (member: (value: unknown) => boolean) =>
  (stored: unknown): boolean =>
    isRecord(stored) && Object.values(stored).every(member);

/** A check of the named members of a stored record; members it does not name pass. */
export const withMembers =
  (members: Record<string, (value: unknown) => boolean>) =>
  (stored: unknown): boolean =>
    isRecord(stored) && Object.entries(members).every(([name, check]) => check(stored[name]));

export const isText = (value: unknown): value is string => typeof value === 'string';

export interface PersistedStore {
  readonly persistence: Persistence;
}

const watchers = new WeakMap<object, IReactionDisposer[]>();

type Fields = Record<string, unknown>;

function snapshot(store: Fields, fields: string[]): Fields {
  const record: Fields = {};
  // toJS reads nested lists and records, so a change deep inside one counts.
  for (const field of fields) record[field] = toJS(store[field]);
  return record;
}

type SecureFields = NonNullable<Persistence['secure']>;

/** Whether a secure field may be held: its condition field, when it has one, is true. */
const mayKeep = (store: Fields, secure: SecureFields, field: string): boolean => {
  const condition = secure.keptOnlyWhen?.[field];
  return condition === undefined || store[condition] === true;
};

function secureSnapshot(store: Fields, secure: SecureFields): Fields {
  const record = snapshot(store, secure.fields);
  for (const field of secure.fields) if (!mayKeep(store, secure, field)) record[field] = '';
  return record;
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored value is put back only when it has the shape its field holds. */
function fits(kind: FieldKind, current: unknown, stored: unknown): boolean {
  if (kind === 'list') return Array.isArray(stored);
  if (kind === 'object') return isRecord(stored);
  return typeof stored === typeof current && stored !== null;
}

function putBack(kind: FieldKind, stored: unknown): unknown {
  if (kind === 'list') return [...(stored as unknown[])];
  if (kind === 'object') return { ...(stored as Fields) };
  return stored;
}

function parseRecord(text: string | null, what: string): Fields | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`The stored ${what} is not JSON`);
  }
  return isRecord(value) ? value : null;
}

function watch(key: string, store: Fields, persistence: Persistence): void {
  watchers.get(store)?.forEach((dispose) => dispose());
  const fields = Object.keys(persistence.fields);
  const disposers = [
    reaction(
      () => snapshot(store, fields),
      (record) => {
        // A failed write is not reported: the next change writes the whole record again.
        keyValueStorage.setItem(key, JSON.stringify(record)).catch(() => undefined);
      },
    ),
  ];
  const { secure } = persistence;
  if (secure) {
    disposers.push(
      reaction(
        () => secureSnapshot(store, secure),
        (record) => {
          secureStorage.setItem(secure.entry, JSON.stringify(record), secure.service).catch(() => undefined);
        },
      ),
    );
  }
  watchers.set(store, disposers);
}

/**
 * Puts back a store's persisted fields and saves every later change of them.
 * Each storage place is read on its own: what one of them holds is put back
 * even when the other cannot be read. Fails when either cannot be read or
 * parsed; the fields stored there then keep their values.
 */
export async function restore<S extends PersistedStore>(key: string, store: S): Promise<S> {
  const fields = store as unknown as Fields;
  const { persistence } = store;
  const checks = persistence.checks ?? {};
  watch(key, fields, persistence);

  const put = (values: Fields | null, kinds: Record<string, FieldKind>) => {
    if (!values) return;
    runInAction(() => {
      for (const [field, kind] of Object.entries(kinds)) {
        if (!(field in values) || !fits(kind, fields[field], values[field])) continue;
        if (checks[field] && !checks[field](values[field])) continue;
        fields[field] = putBack(kind, values[field]);
      }
    });
  };

  const moved = persistence.movedToSecure ?? [];
  const { secure } = persistence;
  // Both places are read before anything is put back: a put-back field that
  // decides what the secure entry holds must not rewrite it unread.
  const [recordText, secretsText] = await Promise.allSettled([
    keyValueStorage.getItem(key),
    secure ? secureStorage.getItem(secure.entry, secure.service) : Promise.resolve(null),
  ]);
  let failure: unknown;
  let record: Fields | null = null;
  try {
    if (recordText.status === 'rejected') throw recordText.reason;
    record = parseRecord(recordText.value, `record ${key}`);
    put(record, persistence.fields);
  } catch (error) {
    failure = error;
  }
  if (secure) {
    try {
      if (secretsText.status === 'rejected') throw secretsText.reason;
      const secrets = parseRecord(secretsText.value, 'credentials');
      // Taken from the record only when the secure entry lacks them; the watcher saves them there.
      const taken = moved.filter((field) => record && field in record && !(secrets && field in secrets));
      put(record, Object.fromEntries(taken.map((f) => [f, 'plain' as const])));
      // One an older build kept against the user's choice is not put back.
      const kept = secure.fields.filter((f) => mayKeep(fields, secure, f));
      put(secrets, Object.fromEntries(kept.map((f) => [f, 'plain' as const])));
      if (secrets && secure.fields.some((f) => !kept.includes(f) && secrets[f])) {
        await secureStorage
          .setItem(secure.entry, JSON.stringify(secureSnapshot(fields, secure)), secure.service)
          .catch(() => undefined);
      }
    } catch (error) {
      failure ??= error;
    }
  }
  if (record && moved.some((field) => field in record)) {
    // No longer in the clear, even when nothing else changes this launch.
    await keyValueStorage
      .setItem(key, JSON.stringify(snapshot(fields, Object.keys(persistence.fields))))
      .catch(() => undefined);
  }
  if (failure !== undefined) throw failure;
  return store;
}
