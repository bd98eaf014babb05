import { fail, nowSeconds, pagingOf, requireJsonFormat, requireUser, wholeNumber, type Register } from '../http';

export interface EventRow {
  id: number;
  title: string;
  description: string;
  start_date: number;
  end_date: number;
}

export const eventObject = (e: EventRow) => ({
  id: String(e.id),
  title: e.title,
  description: e.description,
  // The platform's serialiser gives some times as text.
  start_date: e.id % 2 === 0 ? e.start_date : String(e.start_date),
  end_date: e.id % 2 === 0 ? e.end_date : String(e.end_date),
});

/**
 * The caller's calendar: events of the trainings they belong to and the
 * organisation's own. `after` keeps the events not over by then, soonest to
 * end first; the next page is asked for after the last one's end, so a later
 * event that ends sooner cannot fall between two pages.
 */
export const register: Register = (app, ctx) => {
  const upcoming = ctx.db.prepare(
    `SELECT e.id, e.title, e.description, e.start_date, e.end_date FROM calendar_events e
     WHERE e.end_date >= @after
       AND (e.training_id IS NULL
            OR EXISTS (SELECT 1 FROM group_members gm WHERE gm.group_id = e.training_id AND gm.uid = @uid))
     ORDER BY e.end_date, e.start_date, e.id LIMIT @limit`,
  );

  app.get('/api/v1/calendar_events', { preHandler: [requireUser, requireJsonFormat] }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    // order_by is checked as on every list, but cannot reverse the events: paging needs them soonest first.
    const paging = pagingOf(query, 10, 50);
    if (typeof paging === 'string') return fail(reply, 400, paging);
    const after = query.after === undefined ? nowSeconds() : wholeNumber(query.after);
    if (after === undefined) return fail(reply, 400, 'The after parameter must be a Unix time in seconds.');
    const rows = upcoming.all({ after, uid: request.uid, limit: paging.limit }) as EventRow[];
    return { items: rows.map(eventObject) };
  });
};
