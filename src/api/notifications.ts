import { getListPage, type ListPage } from './pages';
import { send } from './endpoint';

export interface NotificationsPageQuery {
  page: number;
  limit: number;
  orderBy: string;
}

/** One page of the user's active notifications. */
export function fetchNotificationsPage({ page, limit, orderBy }: NotificationsPageQuery): Promise<ListPage> {
  return getListPage('/api/v1/kavlin_notifications', { limit, order_by: orderBy, page, active: true });
}

/**
 * Marks notifications read. Nothing is read from the answer, so one the
 * ended sign-in kept back is no failure.
 */
export async function markNotificationsRead(ids: readonly number[]): Promise<void> {
  await send({ method: 'patch', path: '/api/v1/kavlin_notifications', body: { body: { ids } } });
}
