import type { SqlDriver } from './drivers/types';

/**
 * What the user has typed and not sent, per thread (0: a new conversation's
 * first message). The table stands apart from the cached types, whose tables
 * a new version drops: a draft exists only on the device.
 */
export const DRAFTS_TABLE = 'drafts';

export const draftsTableSql = `CREATE TABLE IF NOT EXISTS "${DRAFTS_TABLE}" ("threadId" INTEGER PRIMARY KEY, "text" TEXT NOT NULL)`;

export const draftSql = {
  read: `SELECT "text" FROM "${DRAFTS_TABLE}" WHERE "threadId" = ?`,
  write: `INSERT INTO "${DRAFTS_TABLE}" ("threadId", "text") VALUES (?, ?) ON CONFLICT ("threadId") DO UPDATE SET "text" = excluded."text"`,
  remove: `DELETE FROM "${DRAFTS_TABLE}" WHERE "threadId" = ?`,
  removeAll: `DELETE FROM "${DRAFTS_TABLE}"`,
};

/** Makes the table when missing; a device too full for it opens without drafts. */
export function prepareDrafts(driver: SqlDriver, warn: (message: string, error?: unknown) => void): void {
  try {
    driver.run(draftsTableSql);
  } catch (error) {
    warn('Could not make the table of drafts', error);
  }
}
