import { prepareDrafts } from './drafts';
import type { SqlDriver, SqlRow } from './drivers/types';
import { toInteger } from './integers';
import { Connection } from './query';
import { q, schemas, schemaStatements, schemaVersion, typeNames, type TypeSchema } from './schema';
import { Writer } from './writer';

export type Warn = (message: string, error?: unknown) => void;

type Loose = Record<string, unknown>;

function existingColumns(driver: SqlDriver, table: string): Set<string> {
  return new Set(driver.all<{ name: string }>('SELECT "name" FROM pragma_table_info(?)', [table]).map((r) => r.name));
}

/** A row of a table written by another version, as far as the current schema knows its columns. */
function recordFromOldRow(schema: TypeSchema, row: SqlRow): Loose | undefined {
  const record: Loose = {};
  for (const column of schema.columns) {
    const value = row[column.name];
    if (value === undefined || value === null) continue;
    if (column.kind === 'integer') record[column.name] = toInteger(value);
    else if (column.kind === 'boolean') record[column.name] = toInteger(value) !== 0;
    else if (column.kind === 'text') record[column.name] = String(value);
    else {
      try {
        const list: unknown = JSON.parse(String(value));
        if (Array.isArray(list)) record[column.name] = list;
      } catch {
        // A list in an unknown form is left to its default.
      }
    }
  }
  return typeof record[schema.primaryKey] === 'number' ? record : undefined;
}

/**
 * Reads what exists only on the device out of a database written by another
 * version: threads created offline, messages not yet sent, the threads that
 * hold such messages, with their members and their cached messages. Tables and
 * columns that version lacked are passed over.
 */
function readOfflineRecords(driver: SqlDriver): { conversations: Loose[]; messages: Loose[] } {
  const C = schemas.Conversation;
  const M = schemas.Message;
  const U = schemas.User;
  const [members, items] = C.lists;
  const cols = {
    conversation: existingColumns(driver, C.table),
    message: existingColumns(driver, M.table),
    user: existingColumns(driver, U.table),
    members: existingColumns(driver, members.table),
    items: existingColumns(driver, items.table),
  };
  const listReadable = (c: Set<string>) => c.has('owner') && c.has('target');
  const orderOf = (c: Set<string>) => (c.has('position') ? ' ORDER BY l."position"' : '');

  const users = new Map<number, Loose>();
  const userOf = (uid: unknown): Loose | undefined => {
    const key = toInteger(uid);
    if (key === undefined || !cols.user.has('uid')) return undefined;
    if (!users.has(key)) {
      const row = driver.get(`SELECT * FROM ${q(U.table)} WHERE "uid" = ?`, [key]);
      const user = row && recordFromOldRow(U, row);
      if (user) users.set(key, user);
    }
    return users.get(key);
  };
  // A version that did not record send attempts sent a message right after it
  // was written or carried its writing time: its attempt is taken to be that second.
  const attemptsUnknown = !cols.message.has('sendStarted');
  const messageFrom = (row: SqlRow): Loose | undefined => {
    const message = recordFromOldRow(M, row);
    if (message) message.owner = userOf(row.owner) ?? null;
    if (message && attemptsUnknown && message.isSend === false && typeof message.created === 'number') {
      message.sendStarted = message.created;
      message.sendEnded = message.created;
    }
    return message;
  };

  const unsent =
    cols.message.has('isSend') && cols.message.has('id')
      ? driver.all(`SELECT * FROM ${q(M.table)} WHERE "isSend" = 0`)
      : [];
  const keptIds = new Set<number>();
  if (cols.conversation.has('isCreated') && cols.conversation.has('id')) {
    for (const r of driver.all<{ id: number }>(`SELECT "id" FROM ${q(C.table)} WHERE "isCreated" = 0`))
      keptIds.add(r.id);
  }
  if (unsent.length > 0 && listReadable(cols.items)) {
    const holders = driver.all<{ owner: number }>(
      `SELECT DISTINCT l."owner" FROM ${q(items.table)} l JOIN ${q(M.table)} m ON m."id" = l."target" WHERE m."isSend" = 0`,
    );
    for (const r of holders) keptIds.add(r.owner);
  }

  const conversations: Loose[] = [];
  const listed = new Set<number>();
  for (const id of keptIds) {
    const row = driver.get(`SELECT * FROM ${q(C.table)} WHERE "id" = ?`, [id]);
    const conversation = row && recordFromOldRow(C, row);
    if (!conversation) continue;
    if (listReadable(cols.members)) {
      conversation.members = driver
        .all<{ target: number }>(
          `SELECT l."target" FROM ${q(members.table)} l WHERE l."owner" = ?${orderOf(cols.members)}`,
          [id],
        )
        .map((r) => userOf(r.target))
        .filter((u): u is Loose => u !== undefined);
    }
    if (listReadable(cols.items) && cols.message.has('id')) {
      conversation.messagesItems = driver
        .all(
          `SELECT m.* FROM ${q(items.table)} l JOIN ${q(M.table)} m ON m."id" = l."target" WHERE l."owner" = ?${orderOf(cols.items)}`,
          [id],
        )
        .map(messageFrom)
        .filter((m): m is Loose => m !== undefined);
      for (const m of conversation.messagesItems as Loose[]) listed.add(m.id as number);
    }
    conversations.push(conversation);
  }
  const messages = unsent.map(messageFrom).filter((m): m is Loose => m !== undefined && !listed.has(m.id as number));
  return { conversations, messages };
}

/**
 * Makes the database hold the current schema. The cache is a cache: a database
 * written by another version is dropped and built again, except for the records
 * that exist only on the device, which are read out first and written back.
 */
export function prepareStorage(driver: SqlDriver, warn: Warn): void {
  // Deleted records are overwritten, not only unlinked: after sign-out the file holds no text of theirs.
  driver.get('PRAGMA secure_delete = ON');
  prepareDrafts(driver, warn);
  const version = schemaVersion();
  const found = driver.get<{ user_version: number }>('PRAGMA user_version')?.user_version ?? 0;
  if (found === version) return;
  driver.transaction(() => {
    let kept: ReturnType<typeof readOfflineRecords> = { conversations: [], messages: [] };
    try {
      kept = readOfflineRecords(driver);
    } catch (error) {
      warn('The messages written offline could not be read from the old database', error);
    }
    for (const name of typeNames) {
      for (const list of schemas[name].lists) driver.run(`DROP TABLE IF EXISTS ${q(list.table)}`);
      driver.run(`DROP TABLE IF EXISTS ${q(schemas[name].table)}`);
    }
    for (const statement of schemaStatements()) driver.run(statement);
    const writer = new Writer(new Connection(driver));
    const restore = (write: () => void) => {
      try {
        write();
      } catch (error) {
        // A failed statement leaves the transaction open; the other records still go back.
        warn('A record written offline could not be kept', error);
      }
    };
    for (const conversation of kept.conversations) {
      restore(() => writer.createOrUpdate('Conversation', conversation as { id: number }));
    }
    for (const message of kept.messages) restore(() => writer.createOrUpdate('Message', message as { id: number }));
    // PRAGMA takes no parameters; the version is a number this file computes.
    driver.run(`PRAGMA user_version = ${Math.trunc(version)}`);
  });
}
