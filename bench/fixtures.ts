import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseHandle } from '@/db/DatabaseHandle';
import { openNodeDriver } from '@/db/drivers/node';
import type { SqlDriver, SqlRow } from '@/db/drivers/types';
import { HydratedConversation, type ConversationJSON } from '@/db/types/Conversation';

/** The signed-in user, a member of every cached thread as in the app. */
export const ME = 1;
export const PAGE = 20;

const warn = (message: string, error?: unknown) => console.warn(message, error);

/** A database file of its own in a temporary folder, removed by `dispose`. */
export function benchDatabase(): { db: DatabaseHandle; driver: SqlDriver; dispose: () => void } {
  const folder = mkdtempSync(join(tmpdir(), 'kavlin-bench-'));
  const driver = openNodeDriver(join(folder, 'cache.db'));
  const db = new DatabaseHandle(() => driver, { warn, tickMs: 0 });
  db.objects('User').count(); // builds the schema
  return {
    db,
    driver,
    dispose: () => {
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** Platform thread `id`: the signed-in user and two others, updated at a time spread over the ids. */
export function threadJSON(id: number): ConversationJSON {
  const others = [2 + (id % 997), 1000 + (id % 1009)];
  return {
    id: String(id),
    subject: `Thread ${id}`,
    members: [ME, ...others].map((uid) => ({ id: String(uid), name: `User ${uid}`, user_picture: '' })),
    // A permutation of the ids, so insertion order is not time order.
    updated: String(1_600_000_000 + ((id * 7919) % 1_000_003)),
    messages: 3,
    unread_messages: '1',
    last_uid: String(others[0]),
  };
}

export const page = (first: number): HydratedConversation[] =>
  Array.from({ length: PAGE }, (_, i) => HydratedConversation.create(threadJSON(first + i)));

/** The page write as one would write it by hand on the same driver. */
export function writePageBySql(driver: SqlDriver, threads: readonly HydratedConversation[]): void {
  driver.transaction(() => writeThreadRows(driver, threads));
}

function writeThreadRows(driver: SqlDriver, threads: readonly HydratedConversation[]): void {
  for (const t of threads) {
    driver.run(
      'INSERT INTO "Conversation" ("id", "subject", "updated", "messages", "unreadMessages", "lastUId", "isCreated") ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT ("id") DO UPDATE SET "subject" = excluded."subject", ' +
        '"updated" = excluded."updated", "messages" = excluded."messages", "unreadMessages" = excluded."unreadMessages", ' +
        '"lastUId" = excluded."lastUId", "isCreated" = excluded."isCreated"',
      [t.id, t.subject ?? null, t.updated ?? 0, t.messages ?? 0, t.unreadMessages ?? 0, t.lastUId, t.isCreated ? 1 : 0],
    );
    driver.run('DELETE FROM "Conversation_members" WHERE "owner" = ?', [t.id]);
    t.members.forEach((m, position) => {
      driver.run(
        'INSERT INTO "User" ("uid", "name", "userPicture") VALUES (?, ?, ?) ' +
          'ON CONFLICT ("uid") DO UPDATE SET "name" = excluded."name", "userPicture" = excluded."userPicture"',
        [m.uid, m.name ?? '', m.userPicture ?? null],
      );
      driver.run('INSERT INTO "Conversation_members" ("owner", "position", "target") VALUES (?, ?, ?)', [
        t.id,
        position,
        m.uid,
      ]);
    });
  }
}

export function writePageByHandle(db: DatabaseHandle, threads: readonly HydratedConversation[]): void {
  db.pushAction((w) => {
    for (const t of threads) w.createOrUpdate('Conversation', t);
  });
}

/** Fills the cache with threads 1 to `count` in one transaction. */
export function seedThreads(driver: SqlDriver, count: number): void {
  driver.transaction(() => {
    for (let first = 1; first <= count; first += PAGE) writeThreadRows(driver, page(first).slice(0, count - first + 1));
  });
}

/** The conversation list's window read by the object layer. */
export const windowByHandle = (db: DatabaseHandle, start = 20, end = 40) =>
  db.objects('Conversation').any('members', 'uid', ME).sorted('updated', 'desc').slice(start, end);

/** The same window by hand: the threads, then their members with the users, as plain objects. */
export function windowBySql(driver: SqlDriver, start = 20, end = 40): Record<string, unknown>[] {
  const threads = driver.all(
    'SELECT c.* FROM "Conversation" c WHERE EXISTS (SELECT 1 FROM "Conversation_members" m ' +
      'WHERE m."owner" = c."id" AND m."target" = ?) ORDER BY c."updated" DESC LIMIT ? OFFSET ?',
    [ME, end - start, start],
  );
  if (threads.length === 0) return threads;
  const ids = threads.map((t) => t.id);
  const members = driver.all(
    `SELECT m."owner", u.* FROM "Conversation_members" m JOIN "User" u ON u."uid" = m."target" ` +
      `WHERE m."owner" IN (${ids.map(() => '?').join(', ')}) ORDER BY m."owner", m."position"`,
    ids,
  );
  const byThread = new Map<unknown, SqlRow[]>();
  for (const m of members) {
    const list = byThread.get(m.owner);
    if (list) list.push(m);
    else byThread.set(m.owner, [m]);
  }
  return threads.map((t) => ({ ...t, isCreated: t.isCreated === 1, members: byThread.get(t.id) ?? [] }));
}
