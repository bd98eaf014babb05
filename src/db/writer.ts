import { draftSql } from './drafts';
import type { SqlValue } from './drivers/types';
import { chunks, isPendingList, placeholders, Results, toSql, type Connection } from './query';
import { Reader } from './reader';
import {
  linksTargeting,
  listsTargeting,
  q,
  schemaOf,
  schemas,
  typeNames,
  type ListDef,
  type ListKey,
  type ListTarget,
  type StoredClass,
  type StoredProps,
  type TypeName,
  type TypeSchema,
  type WriteShape,
} from './schema';

type Loose = Record<string, unknown>;
type LinkValue = Loose | number;

interface UpsertStatement {
  head: string;
  tail: string;
}

/** Statement texts, built once per type and per set of given properties. */
const upsertStatements = new Map<TypeSchema, Map<number, UpsertStatement>>();

function upsertSql(schema: TypeSchema, given: string[], mask: number): UpsertStatement {
  let byMask = upsertStatements.get(schema);
  if (byMask === undefined) upsertStatements.set(schema, (byMask = new Map()));
  let sql = byMask.get(mask);
  if (sql === undefined) {
    const columns = [schema.primaryKey, ...given].map(q);
    const updates = given.map((name) => `${q(name)} = excluded.${q(name)}`);
    sql = {
      head: `INSERT INTO ${q(schema.table)} (${columns.join(', ')})`,
      tail: `ON CONFLICT (${q(schema.primaryKey)}) DO ${updates.length ? `UPDATE SET ${updates.join(', ')}` : 'NOTHING'}`,
    };
    byMask.set(mask, sql);
  }
  return sql;
}

interface ListStatements {
  held: string;
}

// Rows of a list in one statement, three parameters each.
const MAX_LIST_ROWS = 500;

const listStatements = new Map<ListDef, ListStatements>();

function listSql(list: ListDef): ListStatements {
  let sql = listStatements.get(list);
  if (sql === undefined) {
    const table = q(list.table);
    sql = { held: `SELECT "target", "position" FROM ${table} WHERE "owner" = ?` };
    listStatements.set(list, sql);
  }
  return sql;
}

function keyOf(schema: TypeSchema, value: Loose): number {
  const key = value[schema.primaryKey];
  if (typeof key !== 'number' || !Number.isInteger(key)) {
    throw new TypeError(`A ${schema.name} record needs a whole number as ${schema.primaryKey}`);
  }
  return key;
}

/**
 * What an action is given: the reads and the writes of the object layer, run
 * inside the action's transaction.
 */
export class Writer extends Reader {
  constructor(private readonly connection: Connection) {
    super(() => connection);
  }

  private get driver() {
    return this.connection.driver;
  }

  /**
   * Record writes are held in the connection's batch and sent together; outside
   * a transaction begun through the connection nothing would send them, so
   * they go at once.
   */
  private settle(): void {
    if (!this.driver.holdsWrites) this.driver.flush();
  }

  /**
   * Creates the record, or updates the one with its primary key. Properties the
   * value leaves out keep their stored values (or take their defaults in a new
   * record); linked records given as objects are written the same way by their
   * own keys. Returns the primary key.
   */
  createOrUpdate<N extends TypeName>(type: N | StoredClass<N>, value: WriteShape<N>): number {
    const key = this.upsert(schemaOf(type), value as unknown as Loose);
    this.settle();
    return key;
  }

  private upsert(schema: TypeSchema, value: Loose): number {
    const key = keyOf(schema, value);
    const params: SqlValue[] = [key];
    const given: string[] = [];
    let mask = 0;
    let bit = 1;
    for (const column of schema.columns) {
      bit <<= 1;
      if (column.name === schema.primaryKey) continue;
      const v = value[column.name];
      if (v === undefined) continue;
      mask |= bit;
      given.push(column.name);
      params.push(toSql(schema, column, v));
    }
    for (const link of schema.links) {
      bit <<= 1;
      const v = value[link.name];
      if (v === undefined) continue;
      mask |= bit;
      given.push(link.name);
      params.push(v === null ? null : this.linkKey(schemas[link.target], v as LinkValue));
    }
    this.driver.batch.upsert(schema, mask, upsertSql(schema, given, mask), params);
    for (const list of schema.lists) {
      // A list never read from a record read back stays as stored.
      if (isPendingList(value, list.name)) continue;
      const items = value[list.name];
      if (items === undefined) continue;
      if (!Array.isArray(items)) throw new TypeError(`${schema.name}.${list.name} must be a list`);
      this.replaceList(list, key, items as LinkValue[]);
    }
    return key;
  }

  private linkKey(target: TypeSchema, value: LinkValue): number {
    return typeof value === 'number' ? value : this.upsert(target, value);
  }

  private replaceList(list: ListDef, owner: number, items: readonly LinkValue[]) {
    const target = schemas[list.target];
    // A record is in a list once.
    const keys = new Set<number>();
    for (const item of items) keys.add(this.linkKey(target, item));
    this.driver.batch.replaceList(list, owner, [...keys]);
  }

  /**
   * Sets one property of a stored record (a list property is replaced, linked
   * records written). Returns false when no record has the key.
   */
  set<N extends TypeName, K extends keyof StoredProps[N] & string>(
    type: N | StoredClass<N>,
    key: number,
    prop: K,
    value: WriteShape<N>[K & keyof WriteShape<N>],
  ): boolean {
    const schema = schemaOf(type);
    if (
      !schema.columns.some((c) => c.name === prop) &&
      !schema.links.some((l) => l.name === prop) &&
      !schema.lists.some((l) => l.name === prop)
    ) {
      throw new Error(`${schema.name} has no property ${prop}`);
    }
    if (!this.connection.exists(schema, key)) return false;
    this.upsert(schema, { [schema.primaryKey]: key, [prop]: value });
    this.settle();
    return true;
  }

  /**
   * Appends records to a stored list, writing each by its own key; a record the
   * list already holds is written but not added twice. Returns false when no
   * record has the key (the records are still written).
   */
  append<N extends TypeName, L extends ListKey<N>>(
    type: N | StoredClass<N>,
    key: number,
    list: L,
    items: readonly (WriteShape<ListTarget<N, L>> | number)[],
  ): boolean {
    const schema = schemaOf(type);
    const def = schema.lists.find((l) => l.name === list);
    if (!def) throw new Error(`${schema.name} has no list ${list}`);
    const target = schemas[def.target];
    const keys = items.map((item) => this.linkKey(target, item as unknown as LinkValue));
    if (!this.connection.exists(schema, key)) return false;
    const rows = this.driver.all<{ target: number; position: number }>(listSql(def).held, [key]);
    const held = new Set(rows.map((r) => r.target));
    let position = rows.reduce((last, r) => Math.max(last, r.position), -1);
    const added: number[] = [];
    for (const k of keys) {
      if (held.has(k)) continue;
      held.add(k);
      added.push(k);
    }
    const table = q(def.table);
    for (const slice of chunks(added, MAX_LIST_ROWS)) {
      const values = slice.map(() => '(?, ?, ?)').join(', ');
      const params = slice.flatMap((k) => [key, (position += 1), k]);
      this.driver.run(`INSERT INTO ${table} ("owner", "position", "target") VALUES ${values}`, params);
    }
    return true;
  }

  /** Deletes the record with the key, the records with the keys, or every record of a query. */
  delete<N extends TypeName>(type: N | StoredClass<N>, keys: number | readonly number[]): void;
  delete<N extends TypeName>(results: Results<N>): void;
  delete<N extends TypeName>(what: N | StoredClass<N> | Results<N>, keys?: number | readonly number[]): void {
    if (what instanceof Results) {
      this.remove(schemaOf(what.typeName), what.keys());
      return;
    }
    const schema = schemaOf(what as N | StoredClass<N>);
    this.remove(schema, typeof keys === 'number' ? [keys] : [...(keys ?? [])]);
  }

  private remove(schema: TypeSchema, keys: readonly number[]) {
    const pointing = listsTargeting(schema.name);
    const linking = linksTargeting(schema.name);
    for (const slice of chunks(keys)) {
      const marks = placeholders(slice.length);
      this.driver.run(`DELETE FROM ${q(schema.table)} WHERE ${q(schema.primaryKey)} IN (${marks})`, slice);
      for (const list of schema.lists)
        this.driver.run(`DELETE FROM ${q(list.table)} WHERE "owner" IN (${marks})`, slice);
      // Deleted records leave the lists that held them, and links to them hold nothing.
      for (const { list } of pointing)
        this.driver.run(`DELETE FROM ${q(list.table)} WHERE "target" IN (${marks})`, slice);
      for (const { owner, link } of linking) {
        this.driver.run(
          `UPDATE ${q(owner.table)} SET ${q(link.name)} = NULL WHERE ${q(link.name)} IN (${marks})`,
          slice,
        );
      }
    }
  }

  /** Keeps what is typed in a thread's composer; an empty text removes the draft. */
  setDraft(threadId: number, text: string): void {
    if (text === '') this.driver.run(draftSql.remove, [threadId]);
    else this.driver.run(draftSql.write, [threadId, text]);
  }

  /** Moves what the write-ahead log holds into the file and empties the log; nothing without one. */
  emptyLog(): void {
    this.driver.get('PRAGMA wal_checkpoint(TRUNCATE)');
  }

  /** Deletes every record of every type, and every draft. */
  deleteAll(): void {
    try {
      this.driver.run(draftSql.removeAll);
    } catch {
      // No table of drafts on this device: nothing to delete.
    }
    for (const name of typeNames) {
      const schema = schemas[name];
      this.driver.run(`DELETE FROM ${q(schema.table)}`);
      for (const list of schema.lists) this.driver.run(`DELETE FROM ${q(list.table)}`);
    }
  }
}
