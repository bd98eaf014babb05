import { reaction, runInAction, toJS, type IReactionDisposer } from 'mobx';
import { z } from 'zod';

import { keyValueStorage } from '@/platform/keyValueStorage';
import { secureStorage } from '@/platform/secureStorage';

/**
 * The members of a persisted record, each with the shape a stored value must
 * have to be put back and the value a store starts with and is reset to.
 */
export type RecordSchema = z.ZodObject<Record<string, z.ZodType>>;

/** A record's default values, fresh on every call: a member without a default fails here. */
export const defaultsOf = <S extends RecordSchema>(schema: S): z.output<S> => schema.parse({});

export interface Persistence {
  /** Fields kept in the key-value record. */
  record: RecordSchema;
  /** Fields kept in secure credential storage instead, as one entry. */
  secure?: {
    service: string;
    entry: string;
    record: RecordSchema;
    /** Secure fields stored only while the named boolean field is true; otherwise stored empty. */
    keptOnlyWhen?: Record<string, string>;
  };
  /** Secure fields that an older build kept in the record, which restore moves out of it. */
  movedToSecure?: string[];
}

/** A value of the same JSON type as `initial`, for records whose members follow their defaults. */
export const sameTypeAs = (initial: unknown): z.ZodType => z.custom((value) => typeof value === typeof initial);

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

const namesOf = (schema: RecordSchema): string[] => Object.keys(schema.shape);

/** Whether a secure field may be held: its condition field, when it has one, is true. */
const mayKeep = (store: Fields, secure: SecureFields, field: string): boolean => {
  const condition = secure.keptOnlyWhen?.[field];
  return condition === undefined || store[condition] === true;
};

function secureSnapshot(store: Fields, secure: SecureFields): Fields {
  const record = snapshot(store, namesOf(secure.record));
  for (const field of namesOf(secure.record)) if (!mayKeep(store, secure, field)) record[field] = '';
  return record;
}

function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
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
  const fields = namesOf(persistence.record);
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
  watch(key, fields, persistence);

  // Each field on its own: one that does not fit its schema keeps its value, the rest are put back.
  const put = (values: Fields | null, schema: RecordSchema, only?: string[]) => {
    if (!values) return;
    runInAction(() => {
      for (const field of only ?? namesOf(schema)) {
        if (!(field in values)) continue;
        const parsed = schema.shape[field].safeParse(values[field]);
        if (parsed.success) fields[field] = parsed.data;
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
    put(record, persistence.record);
  } catch (error) {
    failure = error;
  }
  if (secure) {
    try {
      if (secretsText.status === 'rejected') throw secretsText.reason;
      const secrets = parseRecord(secretsText.value, 'credentials');
      // Taken from the record only when the secure entry lacks them; the watcher saves them there.
      const taken = moved.filter((field) => record && field in record && !(secrets && field in secrets));
      put(record, secure.record, taken);
      // One an older build kept against the user's choice is not put back.
      const kept = namesOf(secure.record).filter((f) => mayKeep(fields, secure, f));
      put(secrets, secure.record, kept);
      if (secrets && namesOf(secure.record).some((f) => !kept.includes(f) && secrets[f])) {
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
      .setItem(key, JSON.stringify(snapshot(fields, namesOf(persistence.record))))
      .catch(() => undefined);
  }
  if (failure !== undefined) throw failure;
  return store;
}
