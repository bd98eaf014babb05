/*
 * Asks the platform for one page of achievements and checks only the reply's outer shape; the
 * items pass through unchecked, so callers must validate each one.
 */
import { ask } from './endpoint';
import { PlatformError } from './errors';
import { announcesNextPage, type ListPage } from './pages';

export interface AchievementsPageQuery {
  page: number;
  limit: number;
}

/** One page of the user's achievements; a body that is no page of items fails. */
export async function fetchAchievementsPage({ page, limit }: AchievementsPageQuery): Promise<ListPage> {
  const data = (await ask<unknown>({ method: 'get', path: '/api/v1/achievements', params: { limit, page } })) as Record<
    string,
    unknown
  > | null;
  // `typeof` is 'object' for null and arrays too, so both need their own test; an undefined reply
  // fails the first.
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new PlatformError('bad-reply', 'The achievements reply is not an object');
  }
  if (!Array.isArray(data.items)) throw new PlatformError('bad-reply', 'The achievements reply has no list of items');
  return { items: data.items, nextPage: announcesNextPage(data.next_page) };
}
