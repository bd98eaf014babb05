/** A value SQLite stores; booleans are written as 0 and 1. */
export type SqlValue = number | string | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** How a write sent without waiting went: why each failed attempt failed, and whether one committed. */
export interface LaterOutcome {
  failures: string[];
  committed: boolean;
}

/**
 * The little the object layer needs of an SQLite connection. Everything is
 * synchronous: reads are immediate and an action never waits inside its
 * transaction. Values always travel as bound parameters.
 */
export interface SqlDriver {
  run(sql: string, params?: readonly SqlValue[]): void;
  get<R = SqlRow>(sql: string, params?: readonly SqlValue[]): R | undefined;
  all<R = SqlRow>(sql: string, params?: readonly SqlValue[]): R[];
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction<T>(work: () => T): T;
  /** Whether a transaction is open: a failed statement or commit (a full disk) may have ended it already. */
  inTransaction?(): boolean;
  /**
   * Where the engine runs apart from the app (the browser's worker): sends the
   * statements as one write transaction, tried up to `attempts` times, without
   * waiting for it. It runs after every call made before and before every later
   * one, so a later read sees it.
   */
  writeLater?(statements: readonly SqlStatement[], attempts: number): Promise<LaterOutcome>;
  /**
   * Where the engine runs apart from the app: moves the write-ahead log into
   * the file and empties it, after every call made before, without waiting.
   */
  emptyLogLater?(): Promise<void>;
  close(): void;
}

/** How often a statement text is worth keeping prepared. */
export const STATEMENT_CACHE_SIZE = 200;

/** A small cache of prepared statements by text, dropping the oldest when full. */
export class StatementCache<S> {
  private readonly entries = new Map<string, S>();

  constructor(
    private readonly prepare: (sql: string) => S,
    private readonly release: (statement: S) => void = () => undefined,
  ) {}

  get(sql: string): S {
    let statement = this.entries.get(sql);
    if (statement === undefined) {
      if (this.entries.size >= STATEMENT_CACHE_SIZE) {
        const [oldest, dropped] = this.entries.entries().next().value as [string, S];
        this.entries.delete(oldest);
        this.release(dropped);
      }
      statement = this.prepare(sql);
      this.entries.set(sql, statement);
    }
    return statement;
  }

  clear(): void {
    for (const statement of this.entries.values()) this.release(statement);
    this.entries.clear();
  }
}
