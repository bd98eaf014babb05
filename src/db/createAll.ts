import { warn } from '@/log';

/** What `createAll` needs of a type: its name and its `create`. */
export interface Creatable<J, T> {
  readonly schemaName: string;
  create(json: J): T;
}

/**
 * Records of a type from a page of platform objects. An object that cannot be
 * made into a record is logged and left out, so that one malformed object does
 * not cost the page it came with; anything other than a list gives none.
 */
export function createAll<J, T>(type: Creatable<J, T>, items: unknown): T[] {
  if (!Array.isArray(items)) {
    if (items !== undefined && items !== null) warn(`Expected a list of ${type.schemaName} objects`);
    return [];
  }
  const records: T[] = [];
  items.forEach((item: J, index) => {
    try {
      records.push(type.create(item));
    } catch (error) {
      warn(`Skipped malformed ${type.schemaName} object ${index}`, error);
    }
  });
  return records;
}

/**
 * Records of a type from the `items` of a page the platform sent. As
 * `createAll`, but a page that is not a list, or one whose objects all fail,
 * is not the page asked for (a portal's page, a reply rewritten on the way):
 * it fails, so that the caller keeps what it shows rather than showing nothing.
 */
export function createPage<J, T>(type: Creatable<J, T>, items: unknown): T[] {
  if (!Array.isArray(items)) throw new TypeError(`The page holds no list of ${type.schemaName} objects`);
  const records = createAll(type, items);
  if (items.length > 0 && records.length === 0) {
    throw new TypeError(`None of the page's ${items.length} ${type.schemaName} objects could be read`);
  }
  return records;
}
