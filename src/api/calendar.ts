import { getListBody } from './pages';

export interface CalendarEventsQuery {
  /** Events that end after this time (seconds since the epoch). */
  after: number;
  limit: number;
  orderBy: string;
}

/** Up to `limit` of the user's calendar events after `after`, as sent; a reply without a list of them fails. */
export async function fetchCalendarEventsPage({ after, limit, orderBy }: CalendarEventsQuery): Promise<unknown[]> {
  const data = await getListBody('/api/v1/calendar_events', { limit, after, order_by: orderBy });
  return data.items;
}
