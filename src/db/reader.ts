import { draftSql } from './drafts';
import { allOf, listQuery, type Connection, type Results } from './query';
import { schemaOf, type ListKey, type ListTarget, type StoredClass, type StoredTypes, type TypeName } from './schema';

/** The immediate reads, named by type name or by class. */
export class Reader {
  constructor(protected readonly source: () => Connection | undefined) {}

  /** Every record of the type, as a query to filter, sort and slice. */
  objects<N extends TypeName>(type: N | StoredClass<N>): Results<N> {
    return allOf(this.source, schemaOf(type).name as N);
  }

  /** The record with the primary key, or undefined. */
  objectForPrimaryKey<N extends TypeName>(type: N | StoredClass<N>, key: number): StoredTypes[N] | undefined {
    return this.source()?.byPrimaryKey<StoredTypes[N]>(schemaOf(type), key);
  }

  /** The records in a stored list, in list order: `listOf('Conversation', id, 'messagesItems')`. */
  listOf<N extends TypeName, L extends ListKey<N>>(
    type: N | StoredClass<N>,
    key: number,
    list: L,
  ): Results<ListTarget<N, L>> {
    return listQuery(this.source, schemaOf(type).name as N, key, list);
  }

  /** The draft kept for the thread (0: a new conversation), or undefined. */
  draftOf(threadId: number): string | undefined {
    const connection = this.source();
    if (!connection) return undefined;
    try {
      return connection.driver.get<{ text: string }>(draftSql.read, [threadId])?.text;
    } catch {
      // A database that could not make the table has no drafts.
      return undefined;
    }
  }
}
