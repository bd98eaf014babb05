import { ask, type Params } from './endpoint';
import { PlatformError } from './errors';

/** One page of a platform listing: its items as sent, and whether another follows. */
export interface ListPage {
  /** The reply's `items` as the platform sent them; the caller parses each. */
  items: unknown[];
  nextPage: boolean;
}

/**
 * Whether a page's `next_page` announces another page. Platforms send it as a
 * boolean, a number or text; only the forms of "true" count, anything else ends paging.
 */
export function announcesNextPage(value: unknown): boolean {
  if (value === true || value === 1) return true;
  if (typeof value === 'string') return ['1', 'true'].includes(value.trim().toLowerCase());
  return false;
}

/**
 * The body of a listing's page, an object with a list of `items`. A reply
 * withheld because the sign-in ended fails as `expired`; any other body (a
 * portal's page, `items` missing or null) fails as `bad-reply`: it is no
 * answer, and must not read as an empty list.
 */
export async function getListBody(
  path: string,
  params: Params,
): Promise<Record<string, unknown> & { items: unknown[] }> {
  const data = await ask<unknown>({ method: 'get', path, params });
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new PlatformError('bad-reply', `The reply to ${path} is not a page`);
  }
  const body = data as Record<string, unknown>;
  if (!Array.isArray(body.items)) throw new PlatformError('bad-reply', `The reply to ${path} has no list of items`);
  return body as Record<string, unknown> & { items: unknown[] };
}

/** A listing's page with its `items` and `next_page`. */
export async function getListPage(path: string, params: Params): Promise<ListPage> {
  const data = await getListBody(path, params);
  return { items: data.items, nextPage: announcesNextPage(data.next_page) };
}
