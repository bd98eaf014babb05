import BetterSqlite3 from 'better-sqlite3';

import { StatementCache, type SqlDriver, type SqlValue } from './types';

/**
 * The driver of tests and benchmarks: better-sqlite3 on a file, or on a fresh
 * in-memory database when no file is named.
 */
export function openNodeDriver(file = ':memory:'): SqlDriver {
  const database = new BetterSqlite3(file);
  if (file !== ':memory:') {
    database.pragma('journal_mode = WAL');
    // With a write-ahead log, NORMAL survives a crash of the app; only losing power can drop the last commits.
    database.pragma('synchronous = NORMAL');
  }
  const statements = new StatementCache((sql) => database.prepare(sql));
  // better-sqlite3 takes the parameters as one array, which spares spreading them.
  const args = (params: readonly SqlValue[] | undefined) => (params ?? []) as SqlValue[];
  return {
    run(sql, params) {
      statements.get(sql).run(args(params));
    },
    get<R>(sql: string, params?: readonly SqlValue[]) {
      return statements.get(sql).get(args(params)) as R | undefined;
    },
    all<R>(sql: string, params?: readonly SqlValue[]) {
      return statements.get(sql).all(args(params)) as R[];
    },
    inTransaction: () => database.inTransaction,
    transaction(work) {
      statements.get('BEGIN').run();
      try {
        const result = work();
        statements.get('COMMIT').run();
        return result;
      } catch (error) {
        if (database.inTransaction) statements.get('ROLLBACK').run();
        throw error;
      }
    },
    close() {
      statements.clear();
      database.close();
    },
  };
}
