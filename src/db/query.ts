import type { LaterOutcome, SqlDriver, SqlRow, SqlStatement, SqlValue } from './drivers/types';
import {
  q,
  schemaOf,
  schemas,
  type ColumnDef,
  type ListDef,
  type ListKey,
  type ListTarget,
  type NumberKey,
  type ScalarKey,
  type ScalarValue,
  type StoredTypes,
  type TypeName,
  type TypeSchema,
} from './schema';

/** SQLite takes at most 32766 parameters; lists of keys go in slices well below that. */
export const KEY_CHUNK = 500;

export function chunks<T>(items: readonly T[], size = KEY_CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

export const placeholders = (count: number): string => (count === 1 ? '?' : `?${', ?'.repeat(count - 1)}`);

/** A value as SQLite stores it in a column of the given kind. */
export function toSql(schema: TypeSchema, column: ColumnDef, value: unknown): SqlValue {
  if (value === null) {
    if (column.optional) return null;
  } else if (column.kind === 'integer') {
    // Past the safe range the database would hand back another number, or one the browser's worker cannot carry.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  } else if (column.kind === 'text') {
    if (typeof value === 'string') return value;
  } else if (column.kind === 'boolean') {
    if (typeof value === 'boolean') return value ? 1 : 0;
  } else if (Array.isArray(value)) {
    return JSON.stringify(value);
  }
  // The value itself stays out of the message: it may be someone's private text.
  throw new TypeError(`${schema.name}.${column.name} cannot hold ${value === null ? 'nothing' : `a ${typeof value}`}`);
}

function fromSql(column: ColumnDef, value: SqlValue | undefined): unknown {
  if (value === null || value === undefined) return column.kind === 'integerList' ? [] : null;
  if (column.kind === 'boolean') return value === 1;
  if (column.kind === 'integerList') return JSON.parse(value as string);
  return value;
}

// Prototypes of records read back whose lazy lists load on first access.
const lazyPrototypes = new WeakSet<object>();

/** Whether the record was read back and its list `name` not read since: a write leaves such a list alone. */
export function isPendingList(record: object, name: string): boolean {
  return !Object.prototype.hasOwnProperty.call(record, name) && lazyPrototypes.has(Object.getPrototypeOf(record));
}

type Mutable = Record<string, unknown>;

/** Rows of one type written with the same set of properties, in a row. */
interface UpsertRun {
  mask: number;
  /** The statement without its VALUES rows: the columns, and what a row met again updates. */
  head: string;
  tail: string;
  width: number;
  /** One row per key: a later write of a key in the run replaces its row, as it would its values. */
  rows: Map<number, SqlValue[]>;
}

// Rows in one statement: well below SQLite's 32766 parameters.
const MAX_BATCH_PARAMS = 30000;
const MAX_BATCH_ROWS = 500;

/**
 * Writes held back while a transaction runs, sent to SQLite as few
 * statements: on the web each statement is a blocking round trip to the
 * database worker. Anything else the connection is asked (a read, a delete,
 * the commit) sends them first, so every statement sees them in order.
 */
class WriteBatch {
  /** Per table, its runs in order; tables are independent of each other. */
  private upserts = new Map<TypeSchema, UpsertRun[]>();
  /** Per list table, the full list of each owner given: the last one given wins. */
  private lists = new Map<ListDef, Map<number, number[]>>();

  get isEmpty(): boolean {
    return this.upserts.size === 0 && this.lists.size === 0;
  }

  upsert(schema: TypeSchema, mask: number, statement: { head: string; tail: string }, row: SqlValue[]): void {
    let runs = this.upserts.get(schema);
    if (!runs) this.upserts.set(schema, (runs = []));
    let run = runs[runs.length - 1];
    if (!run || run.mask !== mask) {
      run = { mask, ...statement, width: row.length, rows: new Map() };
      runs.push(run);
    }
    const key = row[0] as number;
    // Same properties, so the later row holds every value the earlier one would leave.
    run.rows.delete(key);
    run.rows.set(key, row);
  }

  replaceList(list: ListDef, owner: number, targets: number[]): void {
    let owners = this.lists.get(list);
    if (!owners) this.lists.set(list, (owners = new Map()));
    owners.set(owner, targets);
  }

  /** The statements of what is held; it is let go, so a failed statement leaves nothing behind. */
  take(): SqlStatement[] {
    const { upserts, lists } = this;
    this.upserts = new Map();
    this.lists = new Map();
    const statements: SqlStatement[] = [];
    for (const runs of upserts.values()) {
      for (const run of runs) {
        const rows = [...run.rows.values()];
        const size = Math.max(1, Math.min(MAX_BATCH_ROWS, Math.floor(MAX_BATCH_PARAMS / run.width)));
        for (const slice of chunks(rows, size)) {
          const values = rowPlaceholders(slice.length, run.width);
          statements.push({ sql: `${run.head} VALUES ${values} ${run.tail}`, params: slice.flat() });
        }
      }
    }
    for (const [list, owners] of lists) {
      const table = q(list.table);
      for (const slice of chunks([...owners.keys()])) {
        statements.push({
          sql: `DELETE FROM ${table} WHERE "owner" IN (${placeholders(slice.length)})`,
          params: slice,
        });
      }
      const rows: SqlValue[][] = [];
      for (const [owner, targets] of owners)
        targets.forEach((target, position) => rows.push([owner, position, target]));
      for (const slice of chunks(rows, MAX_BATCH_ROWS)) {
        statements.push({
          sql: `INSERT INTO ${table} ("owner", "position", "target") VALUES ${rowPlaceholders(slice.length, 3)}`,
          params: slice.flat(),
        });
      }
    }
    return statements;
  }

  clear(): void {
    this.upserts.clear();
    this.lists.clear();
  }
}

const rowPlaceholders = (rows: number, width: number): string => {
  const row = `(${placeholders(width)})`;
  return rows === 1 ? row : `${row}${`, ${row}`.repeat(rows - 1)}`;
};

/** What becomes of a transaction whose writes went without waiting. */
export interface Later {
  attempts: number;
  /** Called once it is on its way. */
  sent(): void;
  /** Called once the engine has run it, in the order sent. */
  settled(outcome: LaterOutcome | Error): void;
}

/**
 * The driver as the object layer sees it: inside a transaction begun through
 * it, writes may be held in a batch, sent before any other statement and
 * before the commit. Where the engine runs apart from the app, a transaction
 * that only wrote is sent whole without waiting: it begins only once a
 * statement has to go before its end.
 */
class BatchingDriver implements SqlDriver {
  readonly batch = new WriteBatch();
  private depth = 0;
  // A transaction whose BEGIN is still held back.
  private unbegun = false;
  // Values written since last taken: roughly how far the write-ahead log has grown.
  private written = 0;

  constructor(private readonly inner: SqlDriver) {}

  /** How many values were written since the last call. */
  takeWritten(): number {
    const written = this.written;
    this.written = 0;
    return written;
  }

  get emptyLogLater(): (() => Promise<void>) | undefined {
    return this.inner.emptyLogLater?.bind(this.inner);
  }

  /** Whether held writes are sure to be sent before the transaction commits. */
  get holdsWrites(): boolean {
    return this.depth > 0;
  }

  /** Whether a transaction given `later` may be sent without waiting. */
  get sendsLater(): boolean {
    return this.inner.writeLater !== undefined;
  }

  private begin(): void {
    if (!this.unbegun) return;
    this.unbegun = false;
    this.inner.run('BEGIN');
  }

  flush(): void {
    if (this.batch.isEmpty) return;
    this.begin();
    for (const { sql, params } of this.batch.take()) {
      this.written += params.length;
      this.inner.run(sql, params);
    }
  }

  run(sql: string, params?: readonly SqlValue[]): void {
    this.flush();
    this.begin();
    this.written += params?.length ?? 0;
    this.inner.run(sql, params);
  }

  get<R = SqlRow>(sql: string, params?: readonly SqlValue[]): R | undefined {
    this.flush();
    this.begin();
    return this.inner.get<R>(sql, params);
  }

  all<R = SqlRow>(sql: string, params?: readonly SqlValue[]): R[] {
    this.flush();
    this.begin();
    return this.inner.all<R>(sql, params);
  }

  transaction<T>(work: () => T, later?: Later): T {
    this.flush();
    const send = this.inner.writeLater?.bind(this.inner);
    if (!later || !send || this.depth > 0) return this.now(work);
    this.depth = 1;
    this.unbegun = true;
    try {
      const result = work();
      if (this.unbegun) {
        this.unbegun = false;
        const statements = this.batch.take();
        if (statements.length > 0) this.sendLater(send, statements, later);
      } else {
        this.flush();
        this.inner.run('COMMIT');
      }
      return result;
    } catch (error) {
      if (!this.unbegun) this.rollBack();
      throw error;
    } finally {
      this.depth = 0;
      this.unbegun = false;
      this.batch.clear();
    }
  }

  private sendLater(send: NonNullable<SqlDriver['writeLater']>, statements: SqlStatement[], later: Later): void {
    let sent: Promise<LaterOutcome>;
    for (const { params } of statements) this.written += params.length;
    try {
      sent = send(statements, later.attempts);
    } catch {
      // Not sent (the engine cannot take it now): written here and now instead.
      this.now(() => statements.forEach(({ sql, params }) => this.inner.run(sql, params)));
      return;
    }
    later.sent();
    sent.then(later.settled, (error: unknown) =>
      later.settled(error instanceof Error ? error : new Error(String(error))),
    );
  }

  private rollBack(): void {
    // A commit that failed for want of room has rolled back already.
    if (this.inner.inTransaction?.() === false) return;
    try {
      this.inner.run('ROLLBACK');
    } catch {
      // A failed statement may have ended the transaction already.
    }
  }

  private now<T>(work: () => T): T {
    return this.inner.transaction(() => {
      this.depth += 1;
      try {
        const result = work();
        this.flush();
        return result;
      } finally {
        this.depth -= 1;
        // Rolled back: what the failed work held goes with it.
        if (this.depth === 0) this.batch.clear();
      }
    });
  }

  close(): void {
    this.batch.clear();
    this.inner.close();
  }
}

/** One open database with the statements the object layer compiles for it. */
export class Connection {
  private readonly prototypes = new Map<TypeSchema, object>();
  readonly driver: BatchingDriver;

  constructor(driver: SqlDriver) {
    this.driver = new BatchingDriver(driver);
  }

  /**
   * The prototype of records of `schema` read through this connection: the
   * class's, plus a getter per lazy list that reads the list once, on first
   * access, and keeps it on the record.
   */
  private prototypeOf(schema: TypeSchema): object {
    let prototype = this.prototypes.get(schema);
    if (prototype) return prototype;
    const lazy = schema.lists.filter((l) => l.loading === 'lazy');
    if (lazy.length === 0) prototype = schema.prototype;
    else {
      prototype = Object.create(schema.prototype) as object;
      lazyPrototypes.add(prototype);
      const connection = this;
      for (const list of lazy) {
        const settle = (record: object, value: unknown) =>
          Object.defineProperty(record, list.name, { value, writable: true, enumerable: true, configurable: true });
        Object.defineProperty(prototype, list.name, {
          get(this: Mutable) {
            const key = this[schema.primaryKey] as number;
            const state: QueryState = { schema: schemas[list.target], conditions: [], scope: { list, owner: key } };
            const value = new Results(() => connection, state).toArray();
            settle(this, value);
            return value;
          },
          set(this: Mutable, value: unknown) {
            settle(this, value);
          },
          enumerable: false,
          configurable: true,
        });
      }
    }
    this.prototypes.set(schema, prototype);
    return prototype;
  }

  /** Turns rows of `schema`'s table into records of its class, links and eager lists included. */
  hydrate<T>(schema: TypeSchema, rows: readonly SqlRow[]): T[] {
    const prototype = this.prototypeOf(schema);
    const records = rows.map((row) => {
      const record = Object.create(prototype) as Mutable;
      for (const column of schema.columns) record[column.name] = fromSql(column, row[column.name]);
      return record;
    });
    if (records.length === 0) return records as T[];
    for (const link of schema.links) this.attachLink(link.name, link.target, rows, records);
    for (const list of schema.lists) if (list.loading === 'eager') this.attachList(schema, list, records);
    return records as T[];
  }

  private attachLink(name: string, target: TypeName, rows: readonly SqlRow[], records: Mutable[]) {
    const targetSchema = schemas[target];
    const keys = [...new Set(rows.map((row) => row[name]).filter((key) => key !== null && key !== undefined))];
    const byKey = new Map<SqlValue, unknown>();
    for (const slice of chunks(keys)) {
      const found = this.driver.all(
        `SELECT * FROM ${q(targetSchema.table)} WHERE ${q(targetSchema.primaryKey)} IN (${placeholders(slice.length)})`,
        slice,
      );
      for (const record of this.hydrate<Mutable>(targetSchema, found))
        byKey.set(record[targetSchema.primaryKey] as SqlValue, record);
    }
    rows.forEach((row, i) => {
      records[i][name] = byKey.get(row[name]) ?? null;
    });
  }

  private attachList(schema: TypeSchema, list: ListDef, records: Mutable[]) {
    const targetSchema = schemas[list.target];
    const byOwner = new Map<SqlValue, SqlRow[]>();
    const keys = records.map((record) => record[schema.primaryKey] as SqlValue);
    for (const slice of chunks(keys)) {
      const rows = this.driver.all(
        `SELECT l."owner" AS "__owner", x.* FROM ${q(list.table)} l ` +
          `JOIN ${q(targetSchema.table)} x ON x.${q(targetSchema.primaryKey)} = l."target" ` +
          `WHERE l."owner" IN (${placeholders(slice.length)}) ORDER BY l."owner", l."position"`,
        slice,
      );
      for (const row of rows) {
        const owned = byOwner.get(row.__owner);
        if (owned) owned.push(row);
        else byOwner.set(row.__owner, [row]);
      }
    }
    for (const record of records) {
      record[list.name] = this.hydrate(targetSchema, byOwner.get(record[schema.primaryKey] as SqlValue) ?? []);
    }
  }

  byPrimaryKey<T>(schema: TypeSchema, key: number): T | undefined {
    const row = this.driver.get(`SELECT * FROM ${q(schema.table)} WHERE ${q(schema.primaryKey)} = ?`, [key]);
    return row ? this.hydrate<T>(schema, [row])[0] : undefined;
  }

  exists(schema: TypeSchema, key: number): boolean {
    return (
      this.driver.get(`SELECT 1 AS "found" FROM ${q(schema.table)} WHERE ${q(schema.primaryKey)} = ?`, [key]) !==
      undefined
    );
  }
}

interface Condition {
  sql: string;
  params: SqlValue[];
}

export interface QueryState {
  schema: TypeSchema;
  conditions: Condition[];
  sort?: { column: string; descending: boolean };
  /** The records of one stored list, in list order unless sorted. */
  scope?: { list: ListDef; owner: number };
}

function columnOf(schema: TypeSchema, name: string): ColumnDef {
  const column = schema.columns.find((c) => c.name === name);
  if (!column || column.kind === 'integerList') throw new Error(`${schema.name} has no column ${name} to query`);
  return column;
}

function listOf(schema: TypeSchema, name: string): ListDef {
  const list = schema.lists.find((l) => l.name === name);
  if (!list) throw new Error(`${schema.name} has no list ${name}`);
  return list;
}

/**
 * A query over the records of one type. Filters, sort and windows compile to
 * one parameterised statement that runs when the records are asked for, so
 * every read sees the writes committed so far.
 */
export class Results<N extends TypeName> implements Iterable<StoredTypes[N]> {
  constructor(
    private readonly source: () => Connection | undefined,
    private readonly state: QueryState,
  ) {}

  private with(condition: Condition): Results<N> {
    return new Results(this.source, { ...this.state, conditions: [...this.state.conditions, condition] });
  }

  private compare<K extends ScalarKey<N>>(prop: K, operator: string, value: ScalarValue<N, K>): Results<N> {
    const { schema } = this.state;
    const column = columnOf(schema, prop);
    return this.with({
      sql: `t.${q(column.name)} ${operator} ?`,
      params: [toSql(schema, { ...column, optional: true }, value)],
    });
  }

  equal<K extends ScalarKey<N>>(prop: K, value: ScalarValue<N, K>): Results<N> {
    return value === null ? this.holdsNothing(prop) : this.compare(prop, '=', value);
  }

  /** Records whose property differs, those holding nothing included. */
  notEqual<K extends ScalarKey<N>>(prop: K, value: ScalarValue<N, K>): Results<N> {
    return this.compare(prop, 'IS NOT', value);
  }

  less<K extends ScalarKey<N>>(prop: K, value: NonNullable<ScalarValue<N, K>>): Results<N> {
    return this.compare(prop, '<', value);
  }

  greaterOrEqual<K extends ScalarKey<N>>(prop: K, value: NonNullable<ScalarValue<N, K>>): Results<N> {
    return this.compare(prop, '>=', value);
  }

  holdsNothing(prop: ScalarKey<N>): Results<N> {
    return this.with({ sql: `t.${q(columnOf(this.state.schema, prop).name)} IS NULL`, params: [] });
  }

  holdsSomething(prop: ScalarKey<N>): Results<N> {
    return this.with({ sql: `t.${q(columnOf(this.state.schema, prop).name)} IS NOT NULL`, params: [] });
  }

  /** Records with any record in the list `list` whose `prop` equals `value`. */
  any<L extends ListKey<N>, K extends ScalarKey<ListTarget<N, L>>>(
    list: L,
    prop: K,
    value: ScalarValue<ListTarget<N, L>, K>,
  ): Results<N> {
    const { schema } = this.state;
    const def = listOf(schema, list);
    const target = schemas[def.target];
    const column = columnOf(target, prop);
    const param = toSql(target, { ...column, optional: true }, value);
    const owner = `l."owner" = t.${q(schema.primaryKey)}`;
    if (column.name === target.primaryKey) {
      return this.with({
        sql: `EXISTS (SELECT 1 FROM ${q(def.table)} l WHERE ${owner} AND l."target" = ?)`,
        params: [param],
      });
    }
    const test = param === null ? `x.${q(column.name)} IS NULL` : `x.${q(column.name)} = ?`;
    return this.with({
      sql:
        `EXISTS (SELECT 1 FROM ${q(def.table)} l JOIN ${q(target.table)} x ` +
        `ON x.${q(target.primaryKey)} = l."target" WHERE ${owner} AND ${test})`,
      params: param === null ? [] : [param],
    });
  }

  /** Sorted by `prop`, ascending unless told; equal values keep the order of their keys. */
  sorted(prop: ScalarKey<N>, order: 'asc' | 'desc' = 'asc'): Results<N> {
    const column = columnOf(this.state.schema, prop);
    return new Results(this.source, { ...this.state, sort: { column: column.name, descending: order === 'desc' } });
  }

  private from(): { sql: string; params: SqlValue[] } {
    const { schema, conditions, scope } = this.state;
    const clauses: string[] = [];
    const params: SqlValue[] = [];
    let sql = `FROM ${q(schema.table)} t`;
    if (scope) {
      sql += ` JOIN ${q(scope.list.table)} s ON s."target" = t.${q(schema.primaryKey)}`;
      clauses.push('s."owner" = ?');
      params.push(scope.owner);
    }
    for (const condition of conditions) {
      clauses.push(condition.sql);
      params.push(...condition.params);
    }
    if (clauses.length > 0) sql += ` WHERE ${clauses.join(' AND ')}`;
    return { sql, params };
  }

  private orderBy(): string {
    const { schema, sort, scope } = this.state;
    const pk = `t.${q(schema.primaryKey)}`;
    if (sort) {
      const direction = sort.descending ? ' DESC' : '';
      return ` ORDER BY t.${q(sort.column)}${direction}, ${pk}${direction}`;
    }
    return scope ? ' ORDER BY s."position"' : ` ORDER BY ${pk}`;
  }

  /** The records at positions `start` to `end` (not included), counted from 0. */
  slice(start = 0, end?: number): StoredTypes[N][] {
    const connection = this.source();
    if (!connection) return [];
    const { sql, params } = this.from();
    const limit = end === undefined ? -1 : Math.max(end - start, 0);
    if (limit === 0) return [];
    const rows = connection.driver.all(`SELECT t.* ${sql}${this.orderBy()} LIMIT ? OFFSET ?`, [
      ...params,
      limit,
      start,
    ]);
    return connection.hydrate(this.state.schema, rows);
  }

  toArray(): StoredTypes[N][] {
    return this.slice(0);
  }

  [Symbol.iterator](): Iterator<StoredTypes[N]> {
    return this.toArray()[Symbol.iterator]();
  }

  first(): StoredTypes[N] | undefined {
    return this.slice(0, 1)[0];
  }

  count(): number {
    const connection = this.source();
    if (!connection) return 0;
    const { sql, params } = this.from();
    return connection.driver.get<{ n: number }>(`SELECT COUNT(*) AS "n" ${sql}`, params)?.n ?? 0;
  }

  get length(): number {
    return this.count();
  }

  /** The largest value of `prop` over these records, or undefined when there are none. */
  max(prop: NumberKey<N>): number | undefined {
    const connection = this.source();
    if (!connection) return undefined;
    const column = columnOf(this.state.schema, prop);
    const { sql, params } = this.from();
    const found = connection.driver.get<{ m: number | null }>(`SELECT MAX(t.${q(column.name)}) AS "m" ${sql}`, params);
    return found?.m ?? undefined;
  }

  /** The primary keys of these records, in order. */
  keys(): number[] {
    const connection = this.source();
    if (!connection) return [];
    const { sql, params } = this.from();
    const pk = q(this.state.schema.primaryKey);
    return connection.driver
      .all<{ k: number }>(`SELECT t.${pk} AS "k" ${sql}${this.orderBy()}`, params)
      .map((r) => r.k);
  }

  /** Which type these records are of. */
  get typeName(): N {
    return this.state.schema.name as N;
  }
}

/** The query over every record of a type. */
export function allOf<N extends TypeName>(source: () => Connection | undefined, type: N): Results<N> {
  return new Results<N>(source, { schema: schemaOf(type), conditions: [] });
}

/** The query over the records in one stored list, e.g. a thread's `messagesItems`. */
export function listQuery<N extends TypeName, L extends ListKey<N>>(
  source: () => Connection | undefined,
  type: N,
  owner: number,
  list: L,
): Results<ListTarget<N, L>> {
  const def = listOf(schemaOf(type), list);
  return new Results<ListTarget<N, L>>(source, {
    schema: schemas[def.target],
    conditions: [],
    scope: { list: def, owner },
  });
}
