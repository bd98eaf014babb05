import { openDatabaseSync, type SQLiteBindValue, type SQLiteDatabase, type SQLiteStatement } from 'expo-sqlite';

import { StatementCache, type LaterOutcome, type SqlDriver, type SqlValue } from './types';

/** What the browser's build of the library gives beyond its own interface (our patch of it). */
interface WebNativeDatabase {
  writeBatchNoWait?(
    statements: { source: string; params: SQLiteBindValue[] }[],
    attempts: number,
  ): Promise<LaterOutcome>;
}

export interface ExpoSqliteOptions {
  /**
   * Keeps the file locked for this connection alone, which lets the
   * write-ahead log keep its index in memory where no shared memory exists.
   */
  exclusive: boolean;
}

/** What each connection sets before its first read (or the log would ask for shared memory). */
export function connectionSettings(options: ExpoSqliteOptions): string {
  return [
    options.exclusive ? 'PRAGMA locking_mode = EXCLUSIVE' : '',
    'PRAGMA journal_mode = WAL',
    // With a write-ahead log, NORMAL survives a crash of the app; only losing power can drop the last commits.
    'PRAGMA synchronous = NORMAL',
  ]
    .filter((statement) => statement !== '')
    .join(';\n');
}

/**
 * The device and web driver: expo-sqlite's synchronous API, on the named file,
 * or on a connection already opened (and set) without waiting.
 */
export function openExpoSqliteDriver(source: string | SQLiteDatabase, options: ExpoSqliteOptions): SqlDriver {
  const database = typeof source === 'string' ? openDatabaseSync(source) : source;
  if (typeof source === 'string') database.execSync(connectionSettings(options));
  const statements = new StatementCache<SQLiteStatement>(
    (sql) => database.prepareSync(sql),
    (statement) => statement.finalizeSync(),
  );
  const args = (params: readonly SqlValue[] | undefined) => (params ?? []) as SQLiteBindValue[];
  const native = (database as unknown as { nativeDatabase?: WebNativeDatabase }).nativeDatabase;
  const writeBatch = native?.writeBatchNoWait?.bind(native);
  return {
    writeLater: writeBatch
      ? (statements, attempts) =>
          writeBatch(
            statements.map(({ sql, params }) => ({ source: sql, params: args(params) })),
            attempts,
          )
      : undefined,
    // The worker runs messages in the order posted, so this follows the writes sent before it.
    emptyLogLater: writeBatch ? () => database.execAsync('PRAGMA wal_checkpoint(TRUNCATE)') : undefined,
    run(sql, params) {
      statements.get(sql).executeSync(args(params)).resetSync();
    },
    get<R>(sql: string, params?: readonly SqlValue[]) {
      const result = statements.get(sql).executeSync<R>(args(params));
      const row = result.getFirstSync();
      // Let go of the cursor, so the statement holds no read lock.
      result.resetSync();
      return row ?? undefined;
    },
    all<R>(sql: string, params?: readonly SqlValue[]) {
      return statements.get(sql).executeSync<R>(args(params)).getAllSync();
    },
    inTransaction: () => database.isInTransactionSync(),
    transaction(work) {
      database.execSync('BEGIN');
      try {
        const result = work();
        database.execSync('COMMIT');
        return result;
      } catch (error) {
        if (database.isInTransactionSync()) database.execSync('ROLLBACK');
        throw error;
      }
    },
    close() {
      statements.clear();
      database.closeSync();
    },
  };
}
