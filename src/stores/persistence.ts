import { reaction, runInAction, toJS, type IReactionDisposer } from 'mobx';

import { keyValueStorage } from '@/platform/keyValueStorage';
import { secureStorage } from '@/platform/secureStorage';

/** How a persisted field is written and put back. */
export type FieldKind = 'plain' | 'list' | 'object';

export interface Persistence {
  /** Persisted fields in the key-value record, with their kind. */
  fields: Record<string, FieldKind>;
  /** Fields kept in secure credential storage instead, as one entry. */
  secure?: { service: string; entry: string; fields: string[] };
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
        () => snapshot(store, secure.fields),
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
  let failure: unknown;
  let record: Fields | null = null;
  try {
    record = parseRecord(await keyValueStorage.getItem(key), `record ${key}`);
    put(record, persistence.fields);
  } catch (error) {
    failure = error;
  }
  const { secure } = persistence;
  if (secure) {
    try {
      const secrets = parseRecord(await secureStorage.getItem(secure.entry, secure.service), 'credentials');
      // Taken from the record only when the secure entry lacks them; the watcher saves them there.
      const taken = moved.filter((field) => record && field in record && !(secrets && field in secrets));
      put(record, Object.fromEntries(taken.map((f) => [f, 'plain' as const])));
      put(secrets, Object.fromEntries(secure.fields.map((f) => [f, 'plain' as const])));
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
