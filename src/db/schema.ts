import { CalendarEvent, type CalendarEventProps } from './types/CalendarEvent';
import { HydratedConversation, type ConversationProps } from './types/Conversation';
import { GroupFilter, type GroupFilterProps } from './types/GroupFilter';
import { Message, type MessageProps } from './types/Message';
import { Notification, type NotificationProps } from './types/Notification';
import { Training, type TrainingProps } from './types/Training';
import { User, type UserProps } from './types/User';

/** The records each type name reads back as: instances of the class, every stored property set. */
export interface StoredTypes {
  User: User & UserProps;
  Conversation: HydratedConversation & ConversationProps;
  Message: Message & MessageProps;
  CalendarEvent: CalendarEvent & CalendarEventProps;
  GroupFilter: GroupFilter & GroupFilterProps;
  Notification: Notification & NotificationProps;
  Training: Training & TrainingProps;
}

/** The stored properties of each type (derived values excluded). */
export interface StoredProps {
  User: UserProps;
  Conversation: ConversationProps;
  Message: MessageProps;
  CalendarEvent: CalendarEventProps;
  GroupFilter: GroupFilterProps;
  Notification: NotificationProps;
  Training: TrainingProps;
}

export type TypeName = keyof StoredTypes;

/** A class of a stored type, accepted wherever a type name is. */
export interface StoredClass<N extends TypeName = TypeName> {
  readonly schemaName: N;
}

/** What each list of links holds. */
export interface ListTargets {
  User: Record<never, never>;
  Conversation: { members: 'User'; messagesItems: 'Message' };
  Message: Record<never, never>;
  CalendarEvent: Record<never, never>;
  GroupFilter: Record<never, never>;
  Notification: Record<never, never>;
  Training: Record<never, never>;
}

export type ListKey<N extends TypeName> = keyof ListTargets[N] & string;
export type ListTarget<N extends TypeName, K extends ListKey<N>> = ListTargets[N][K] & TypeName;

type Scalar = number | string | boolean;

/** Properties held in a column of their own, by which records are filtered and sorted. */
export type ScalarKey<N extends TypeName> = {
  [K in keyof StoredProps[N]]-?: NonNullable<StoredProps[N][K]> extends Scalar ? K : never;
}[keyof StoredProps[N]] &
  string;

export type ScalarValue<N extends TypeName, K extends ScalarKey<N>> = StoredProps[N][K] | null;

/** Properties holding a number, over which a largest value is taken. */
export type NumberKey<N extends TypeName> = {
  [K in keyof StoredProps[N]]-?: NonNullable<StoredProps[N][K]> extends number ? K : never;
}[keyof StoredProps[N]] &
  string;

/**
 * What a write takes: the primary key and any of the other properties; one
 * left out (or undefined) keeps its stored value. A linked record is given as
 * an object, written by its own key, or as its key alone.
 */
export type WriteShape<N extends TypeName> = N extends 'Conversation'
  ? Partial<Omit<ConversationProps, 'members' | 'messagesItems'>> & {
      id: number;
      members?: readonly (WriteShape<'User'> | number)[];
      messagesItems?: readonly (WriteShape<'Message'> | number)[];
    }
  : N extends 'Message'
    ? Partial<Omit<MessageProps, 'owner'>> & { id: number; owner?: WriteShape<'User'> | number | null }
    : N extends 'User'
      ? Partial<UserProps> & { uid: number }
      : Partial<StoredProps[N]> & { id: number };

export type ColumnKind = 'integer' | 'text' | 'boolean' | 'integerList';

export interface ColumnDef {
  name: string;
  kind: ColumnKind;
  optional: boolean;
  /** What a new record holds when the write leaves the property unset. */
  initial?: number | string;
}

/** A link to one record of another type, held as that record's key. */
export interface LinkDef {
  name: string;
  target: TypeName;
}

/** A list of links, held in a join table with a position column. */
export interface ListDef {
  name: string;
  target: TypeName;
  table: string;
  /** Loaded with the records that hold it, or on first access. */
  loading: 'eager' | 'lazy';
}

export interface TypeSchema {
  name: TypeName;
  table: string;
  primaryKey: string;
  columns: ColumnDef[];
  links: LinkDef[];
  lists: ListDef[];
  /** Column sets indexed, with an optional condition for a partial index. */
  indexes: { columns: string[]; where?: string }[];
  prototype: object;
}

const int = (name: string, initial = 0): ColumnDef => ({ name, kind: 'integer', optional: false, initial });
const optInt = (name: string): ColumnDef => ({ name, kind: 'integer', optional: true });
const text = (name: string): ColumnDef => ({ name, kind: 'text', optional: false, initial: '' });
const optText = (name: string): ColumnDef => ({ name, kind: 'text', optional: true });
const bool = (name: string, initial: boolean): ColumnDef => ({
  name,
  kind: 'boolean',
  optional: false,
  initial: initial ? 1 : 0,
});
const intList = (name: string): ColumnDef => ({ name, kind: 'integerList', optional: true });

function type(
  name: TypeName,
  prototype: object,
  primaryKey: string,
  columns: ColumnDef[],
  extra: Partial<Pick<TypeSchema, 'links' | 'lists' | 'indexes'>> = {},
): TypeSchema {
  return {
    name,
    table: name,
    primaryKey,
    columns: [int(primaryKey), ...columns],
    links: extra.links ?? [],
    lists: extra.lists ?? [],
    indexes: extra.indexes ?? [],
    prototype,
  };
}

const list = (owner: TypeName, name: string, target: TypeName, loading: ListDef['loading']): ListDef => ({
  name,
  target,
  table: `${owner}_${name}`,
  loading,
});

export const schemas: Record<TypeName, TypeSchema> = {
  User: type('User', User.prototype, 'uid', [
    text('name'),
    optText('userPicture'),
    intList('trainings'),
    intList('classes'),
  ]),
  Conversation: type(
    'Conversation',
    HydratedConversation.prototype,
    'id',
    [
      optText('subject'),
      int('updated'),
      int('messages'),
      optInt('lastAccessTime'),
      int('unreadMessages'),
      int('lastUId'),
      bool('isCreated', true),
      optInt('loadedFrom'),
      optInt('loadedTo'),
    ],
    {
      lists: [
        list('Conversation', 'members', 'User', 'eager'),
        // A thread list never shows messages; the open thread asks for them.
        list('Conversation', 'messagesItems', 'Message', 'lazy'),
      ],
      indexes: [{ columns: ['updated'] }, { columns: ['isCreated'], where: '"isCreated" = 0' }],
    },
  ),
  Message: type(
    'Message',
    Message.prototype,
    'id',
    [
      int('threadId'),
      text('message'),
      int('created'),
      bool('isSend', true),
      optInt('sendStarted'),
      optInt('sendEnded'),
      optText('refusal'),
    ],
    {
      links: [{ name: 'owner', target: 'User' }],
      indexes: [
        { columns: ['threadId', 'created'] },
        { columns: ['created'] },
        { columns: ['isSend'], where: '"isSend" = 0' },
      ],
    },
  ),
  CalendarEvent: type(
    'CalendarEvent',
    CalendarEvent.prototype,
    'id',
    [optText('saveId'), text('title'), optText('description'), int('startDate'), int('endDate')],
    { indexes: [{ columns: ['startDate'] }] },
  ),
  GroupFilter: type('GroupFilter', GroupFilter.prototype, 'id', [text('type'), text('label')]),
  Notification: type(
    'Notification',
    Notification.prototype,
    'id',
    [int('created'), int('uid'), text('message'), bool('hasRead', false)],
    { indexes: [{ columns: ['created'] }] },
  ),
  Training: type(
    'Training',
    Training.prototype,
    'id',
    [text('title'), optText('description'), int('progress'), optText('image'), optInt('subscription'), text('url')],
    { indexes: [{ columns: ['subscription'] }] },
  ),
};

export const typeNames = Object.keys(schemas) as TypeName[];

export const schemaOf = (type: TypeName | StoredClass): TypeSchema => {
  const schema = schemas[typeof type === 'string' ? type : type.schemaName];
  if (!schema) throw new Error(`Unknown database type ${String(type)}`);
  return schema;
};

/** Identifiers come from this file only; quoting keeps words such as "type" and "message" usable. */
export const q = (identifier: string): string => `"${identifier}"`;

/** The lists of other types that can hold records of `target`. */
export function listsTargeting(target: TypeName): { owner: TypeSchema; list: ListDef }[] {
  return typeNames.flatMap((name) =>
    schemas[name].lists.filter((l) => l.target === target).map((l) => ({ owner: schemas[name], list: l })),
  );
}

export function linksTargeting(target: TypeName): { owner: TypeSchema; link: LinkDef }[] {
  return typeNames.flatMap((name) =>
    schemas[name].links.filter((l) => l.target === target).map((l) => ({ owner: schemas[name], link: l })),
  );
}

function columnSql(column: ColumnDef, primaryKey: boolean): string {
  if (primaryKey) return `${q(column.name)} INTEGER PRIMARY KEY NOT NULL`;
  const sqlType = column.kind === 'integer' || column.kind === 'boolean' ? 'INTEGER' : 'TEXT';
  if (column.optional) return `${q(column.name)} ${sqlType}`;
  const initial = typeof column.initial === 'number' ? String(column.initial) : `''`;
  return `${q(column.name)} ${sqlType} NOT NULL DEFAULT ${initial}`;
}

/** Every statement that builds the storage of the seven types, in order. */
export function schemaStatements(): string[] {
  const statements: string[] = [];
  for (const name of typeNames) {
    const s = schemas[name];
    const columns = s.columns.map((c) => columnSql(c, c.name === s.primaryKey));
    columns.push(...s.links.map((l) => `${q(l.name)} INTEGER`));
    statements.push(`CREATE TABLE ${q(s.table)} (${columns.join(', ')})`);
    for (const index of s.indexes) {
      const indexName = `${s.table}_${index.columns.join('_')}`;
      const where = index.where ? ` WHERE ${index.where}` : '';
      statements.push(`CREATE INDEX ${q(indexName)} ON ${q(s.table)} (${index.columns.map(q).join(', ')})${where}`);
    }
    for (const l of s.lists) {
      statements.push(
        `CREATE TABLE ${q(l.table)} ("owner" INTEGER NOT NULL, "position" INTEGER NOT NULL, ` +
          `"target" INTEGER NOT NULL, PRIMARY KEY ("owner", "position")) WITHOUT ROWID`,
      );
      // Serves both "which lists hold this record" and "does this list hold it".
      statements.push(`CREATE INDEX ${q(`${l.table}_target`)} ON ${q(l.table)} ("target", "owner")`);
    }
    for (const l of s.links) {
      statements.push(`CREATE INDEX ${q(`${s.table}_${l.name}`)} ON ${q(s.table)} (${q(l.name)})`);
    }
  }
  return statements;
}

/**
 * The schema version kept in `PRAGMA user_version`: a fingerprint of the
 * statements above, so that any change of the schema is noticed on the next
 * launch even if nobody remembers to count a version up.
 */
export function schemaVersion(): number {
  let hash = 0x811c9dc5;
  for (const char of schemaStatements().join(';')) {
    hash ^= char.charCodeAt(0);
    hash = Math.imul(hash, 0x01000193);
  }
  // user_version is a signed 32-bit number; 0 means "never versioned".
  return hash >>> 1 || 1;
}
