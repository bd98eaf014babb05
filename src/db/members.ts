/**
 * A text member of a platform object: undefined when absent (a write then
 * keeps the stored value), a TypeError when it holds something else, so that
 * the record is left out rather than failing the write of its whole page.
 */
export function textMember(value: unknown, what: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`${what} is not text`);
}

/** As `textMember`, for a member that may hold nothing: null stays null. */
export function optionalTextMember(value: unknown, what: string): string | null | undefined {
  return value === null ? null : textMember(value, what);
}

/** A list member: undefined when absent, null for nothing, a TypeError for anything but a list. */
export function listMember<T>(value: unknown, what: string): T[] | null | undefined {
  if (value === undefined || value === null) return value;
  if (Array.isArray(value)) return value as T[];
  throw new TypeError(`${what} is not a list`);
}
