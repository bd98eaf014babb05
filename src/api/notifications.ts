import { getListPage, type ListPage } from './pages';

export interface NotificationsPageQuery {
  page: number;
  limit: number;
  orderBy: string;
}

/** One page of the user's active notifications. */
export function fetchNotificationsPage({ page, limit, orderBy }: NotificationsPageQuery): Promise<ListPage> {
  return getListPage('/api/v1/kavlin_notifications', { limit, order_by: orderBy, page, active: true }, 'notifications');
}
