/**
 * A whole number read from a platform value: a number or a decimal text
 * ("12" and 12 give 12). Anything else gives undefined, and so does a number
 * past the safe range: it could not be told from its neighbours, nor come
 * back from the database as the number it was.
 */
export function toInteger(value: unknown): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : undefined;
  else if (typeof value === 'string' && /^\s*[-+]?\d+\s*$/.test(value)) n = Number.parseInt(value, 10);
  return n !== undefined && Number.isSafeInteger(n) ? n : undefined;
}

const isAbsent = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A record's id: a whole number from 0 up, or a TypeError that leaves the record out. */
export function idMember(value: unknown, what: string): number {
  const id = toInteger(value);
  if (id === undefined || id < 0) throw new TypeError(`${what} is not an id`);
  return id;
}

/** As `idMember`, for an id the object may leave out: undefined then. */
export function optionalIdMember(value: unknown, what: string): number | undefined {
  return isAbsent(value) ? undefined : idMember(value, what);
}

/** A count the object may leave out (undefined then): a whole number from 0 up, or a TypeError. */
export function countMember(value: unknown, what: string): number | undefined {
  if (isAbsent(value)) return undefined;
  const count = toInteger(value);
  if (count === undefined || count < 0) throw new TypeError(`${what} is not a count`);
  return count;
}

// The last second of the year 9999: dates past it cannot be shown.
const LATEST_TIME = 253402300799;

/**
 * A Unix time in seconds the object may leave out (undefined then): from 1970
 * to the end of the year 9999, or a TypeError. A time outside would sort and
 * bound a thread's cached messages wrongly.
 */
export function timeMember(value: unknown, what: string): number | undefined {
  if (isAbsent(value)) return undefined;
  const time = toInteger(value);
  if (time === undefined || time < 0 || time > LATEST_TIME) throw new TypeError(`${what} is not a time`);
  return time;
}
