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
