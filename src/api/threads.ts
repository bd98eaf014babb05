import { getListPage, type ListPage } from './pages';

export interface ThreadsPageQuery {
  page: number;
  limit: number;
  orderBy: string;
}

/** One page of the user's conversation threads, by last activity. */
export function fetchThreadsPage({ page, limit, orderBy }: ThreadsPageQuery): Promise<ListPage> {
  return getListPage('/api/v1/private_message_threads', { limit, order_by: orderBy, page }, 'conversations');
}
