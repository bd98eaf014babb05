import { ask, type Params } from './endpoint';

/** One page of a platform listing: its items as sent, and whether another follows. */
export interface ListPage {
  /** The reply's `items` as the platform sent them; the caller parses each. */
  items: unknown;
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
 * The body of a listing's page. A reply withheld because the sign-in ended
 * fails as `expired`; a body that is no object reads as an empty page.
 */
export async function getListBody(path: string, params: Params): Promise<Record<string, unknown>> {
  const data = await ask<unknown>({ method: 'get', path, params });
  return typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
}

/** A listing's page with its `items` and `next_page`. */
export async function getListPage(path: string, params: Params): Promise<ListPage> {
  const data = await getListBody(path, params);
  return { items: data.items, nextPage: announcesNextPage(data.next_page) };
}
