/*
 * Gives the database tests a handle to work on and raw platform objects to feed it.
 * `freshDatabase` wraps a driver and notes the handle in a shared list, which the hook below
 * empties after each test. The two builders return objects with ids and times as texts, which
 * tests pass through a type's `create` before storing them.
 */
import { DatabaseHandle } from '@/db/DatabaseHandle';
import { openNodeDriver } from '@/db/drivers/node';
import type { SqlDriver } from '@/db/drivers/types';

export interface TestDatabase {
  db: DatabaseHandle;
  driver: SqlDriver;
  warnings: string[];
}

/** A handle on a fresh in-memory SQLite database, without a timer; closed after each test. */
export function freshDatabase(driver: SqlDriver = openNodeDriver()): TestDatabase {
  // The caller gets this same array, so warnings raised later in the test show up in it as well.
  const warnings: string[] = [];
  const db = new DatabaseHandle(() => driver, {
    warn: (message, error) => warnings.push(error instanceof Error ? `${message}: ${error.message}` : message),
    tickMs: 0,
  });
  opened.push(db);
  return { db, driver, warnings };
}

const opened: DatabaseHandle[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing out its contents, so no handle is closed a second
  // time after a later test.
  for (const db of opened.splice(0)) db.close();
});

// The bundled pictures, as Jest's asset transform names them.
export const DEFAULT_AVATAR = { testUri: '../../../src/assets/images/default_avatar.png' };
export const DEFAULT_USER_AVATAR = { testUri: '../../../src/assets/images/default_user_avatar.png' };

/**
 * At least one member id is needed, since last_uid is taken from the first. `updated` grows with
 * the id, so thread 2 is newer than thread 1 unless `extra`, merged last, says otherwise.
 */
export const platformThread = (id: number, memberIds: number[], extra: Record<string, unknown> = {}) => ({
  id: String(id),
  subject: `Thread ${id}`,
  members: memberIds.map((uid) => ({ id: String(uid), name: `User ${uid}`, user_picture: '' })),
  updated: String(1_700_000_000 + id),
  messages: 1,
  unread_messages: '0',
  last_uid: String(memberIds[0]),
  ...extra,
});

export const platformMessage = (id: number, threadId: number, ownerId: number, created = 1_700_000_000 + id) => ({
  id: String(id),
  thread_id: String(threadId),
  owner: { id: String(ownerId), name: `User ${ownerId}`, user_picture: '' },
  message: `<p>Message ${id}</p>`,
  created: String(created),
});
