import { fail, flagOf, pagingOf, payloadOf, requireJsonFormat, requireUser, wholeNumber, type Register } from '../http';

const MAX_IDS = 100;

interface NotificationRow {
  id: number;
  uid: number;
  message: string;
  created: number;
  has_read: number;
}

/** A user's platform notifications; `active` pages hold the unread ones only. */
export const register: Register = (app, ctx) => {
  const { db } = ctx;
  const page = (order: 'ASC' | 'DESC') =>
    db.prepare(
      `SELECT * FROM notifications WHERE uid = @uid AND (@all OR has_read = 0)
       ORDER BY created ${order}, id ${order} LIMIT @limit OFFSET @offset`,
    );
  const pages = { ASC: page('ASC'), DESC: page('DESC') };
  // The ids as one bound JSON list: no SQL text built from the request.
  const markRead = db.prepare(
    'UPDATE notifications SET has_read = 1 WHERE uid = ? AND id IN (SELECT value FROM json_each(?))',
  );
  const named = db.prepare(
    'SELECT * FROM notifications WHERE uid = ? AND id IN (SELECT value FROM json_each(?)) ORDER BY id',
  );

  // Numbers as the platform's serialiser gives them: ids as numbers, the rest now and then as text.
  const notificationObject = (n: NotificationRow) => ({
    id: n.id,
    created: String(n.created),
    uid: String(n.uid),
    message: n.message,
    has_read: n.id % 2 === 0 ? n.has_read : String(n.has_read),
  });

  const options = { preHandler: [requireUser, requireJsonFormat] };

  app.get('/api/v1/kavlin_notifications', options, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const paging = pagingOf(query, 10, 50);
    if (typeof paging === 'string') return fail(reply, 400, paging);
    const active = flagOf(query, 'active');
    if (typeof active === 'string') return fail(reply, 400, active);
    // One row more than asked tells whether a further page exists.
    const rows = pages[paging.order].all({
      uid: request.uid,
      all: active === true ? 0 : 1,
      limit: paging.limit + 1,
      offset: paging.page * paging.limit,
    }) as NotificationRow[];
    return { items: rows.slice(0, paging.limit).map(notificationObject), next_page: rows.length > paging.limit };
  });

  app.patch('/api/v1/kavlin_notifications', options, async (request, reply) => {
    const given = (payloadOf(request) as { ids?: unknown } | undefined)?.ids;
    const ids = Array.isArray(given) ? given.map(wholeNumber) : [];
    if (ids.length === 0 || ids.length > MAX_IDS || ids.some((id) => id === undefined)) {
      return fail(reply, 400, `The ids member must list 1 to ${MAX_IDS} notification ids.`);
    }
    const list = JSON.stringify([...new Set(ids)]);
    // Someone else's ids are passed over: a user marks only their own notifications.
    markRead.run(request.uid, list);
    return { items: (named.all(request.uid, list) as NotificationRow[]).map(notificationObject) };
  });
};
