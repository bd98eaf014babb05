/*
 * Serves private message threads as JSON and pushes new messages to the other members. Routes for
 * one thread start with memberThread, which has already sent the refusal when it returns
 * undefined. Writes check the body with newMessageOf or newMessagesOf, run storeMessages inside a
 * transaction, and call pushMessages only once that has committed. On the way out, threadObject
 * and messageObject turn rows into the response form, with times and several ids as text. Both are
 * given the base address that picture URLs need.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  fail,
  nowSeconds,
  pagingOf,
  payloadOf,
  publicBase,
  requireJsonFormat,
  requireUser,
  userPictureUrl,
  wholeNumber,
  type Order,
  type Register,
} from '../http';
import { previewText } from '../push';

export const NOT_A_MEMBER = 'Access denied: you are not a member of this thread.';
export const NO_MESSAGES = 'No messages';

const SUBJECT_MAX = 255;

/** Most messages one request may store: far above what a phone queues offline in one thread. */
export const MAX_MESSAGES_PER_REQUEST = 1000;
/** No message is older than the platform: 2000-01-01T00:00:00Z. */
export const EARLIEST_CREATED = 946_684_800;
/** How far ahead of the platform's clock a writer's clock may run. */
export const CREATED_AHEAD_S = 300;

/** Why a request's messages cannot be stored. */
interface Refusal {
  /**
   * 400 is for a body of the wrong shape, 422 for a well-formed one that breaks a limit, such as
   * too many messages.
   */
  status: 400 | 422;
  message: string;
}

interface ThreadRow {
  id: number;
  subject: string;
  updated: number;
  /**
   * Null until the member has a recorded access; countsOf then counts every message by someone
   * else as unread.
   */
  last_access_time: number | null;
}

interface MessageRow {
  id: number;
  thread_id: number;
  owner_uid: number;
  message: string;
  created: number;
}

interface UserRow {
  uid: number;
  name: string;
  status: number;
  /**
   * Null when the user has no picture, since the queries reach files by a left join; userObject
   * answers an empty text then.
   */
  filename: string | null;
}

interface NewMessage {
  message: string;
  /**
   * Seconds, not milliseconds. When absent, storeMessages fills in the platform's clock.
   */
  created?: number;
}

const refused = (status: Refusal['status'], message: string): Refusal => ({ status, message });
/**
 * Tells the cases apart by the status key alone, so NewMessage must never gain a member of that
 * name. A status sent by a client cannot confuse it, because newMessageOf builds a fresh object
 * from message and created.
 */
const isRefusal = (value: NewMessage | NewMessage[] | Refusal): value is Refusal => 'status' in value;

/**
 * A message to store, or why it cannot be. A writer's `created` is the time it
 * was written, maybe days before it reached the platform, but never before the
 * platform existed nor later than now: such a time would sort its thread first for good.
 */
function newMessageOf(value: unknown): NewMessage | Refusal {
  // Null and arrays also have the type 'object', so they need their own tests before the members
  // are read.
  if (!value || typeof value !== 'object' || Array.isArray(value))
    return refused(400, 'Each message must be an object.');
  const { message, created } = value as { message?: unknown; created?: unknown };
  // Trimming serves the test only: a text of blanks is refused, but the spaces around a real text
  // are kept.
  if (typeof message !== 'string' || message.trim() === '') return refused(400, 'A message needs a text.');
  // An explicit null counts as no time given, not as a bad one.
  if (created === undefined || created === null) return { message };
  const time = wholeNumber(created);
  if (time === undefined || time === 0) return refused(400, 'The created member must be a Unix time in seconds.');
  // Both ends are allowed. With the clock at 1,750,000,000 a time of 1,750,000,300 passes and
  // 1,750,000,301 is refused.
  if (time < EARLIEST_CREATED || time > nowSeconds() + CREATED_AHEAD_S) {
    return refused(
      422,
      `The created member must be a time from ${EARLIEST_CREATED} (2000-01-01) to ${CREATED_AHEAD_S} seconds from now.`,
    );
  }
  return { message, created: time };
}

function newMessagesOf(value: unknown): NewMessage[] | Refusal {
  // Refusing an empty list here is what lets the create route read the first stored message
  // without a check.
  if (!Array.isArray(value) || value.length === 0) return refused(400, 'A list of messages is expected.');
  if (value.length > MAX_MESSAGES_PER_REQUEST) {
    return refused(422, `At most ${MAX_MESSAGES_PER_REQUEST} messages can be sent in one request.`);
  }
  const messages: NewMessage[] = [];
  for (const item of value) {
    const m = newMessageOf(item);
    // The first bad item refuses the whole list. Nothing has been stored at this point, so the
    // client can correct it and send all of it again.
    if (isRefusal(m)) return m;
    messages.push(m);
  }
  return messages;
}

/**
 * Private message threads. Only a thread's members may read or write it; the
 * platform stores what it is sent, as sent, and never merges a repeated request.
 */
export const register: Register = (app, ctx) => {
  const { db } = ctx;
  // The left join separates two cases: no row means no such thread, while a row whose member is
  // null means the thread exists but the user is not in it. memberThread answers 404 or 403
  // accordingly. The user id is bound first, the thread id second.
  const findThread = db.prepare(
    `SELECT t.id, t.subject, t.updated, m.last_access_time, m.uid AS member
     FROM threads t LEFT JOIN thread_members m ON m.thread_id = t.id AND m.uid = ? WHERE t.id = ?`,
  );
  // A sort direction cannot be a bound value, so it is put into the SQL text; just the literals
  // ASC and DESC are passed in. The id settles threads with equal times, so that rows do not swap
  // between pages.
  const threadsPage = (order: Order) =>
    db.prepare(
      `SELECT t.id, t.subject, t.updated, m.last_access_time
       FROM threads t JOIN thread_members m ON m.thread_id = t.id AND m.uid = ?
       ORDER BY t.updated ${order}, t.id ${order} LIMIT ? OFFSET ?`,
    );
  const threadPages = { ASC: threadsPage('ASC'), DESC: threadsPage('DESC') };
  const membersOf = db.prepare(
    `SELECT u.uid, u.name, u.status, f.filename FROM thread_members m
     JOIN users u ON u.uid = m.uid LEFT JOIN files f ON f.fid = u.picture_fid
     WHERE m.thread_id = ? ORDER BY m.position`,
  );
  // Each comparison gives 0 or 1, so the sum is a count; over no rows it would be null, hence
  // COALESCE. For member 5 with last access 100, messages by user 7 at 90, 100 and 130 give 3
  // messages and 1 unread. The member's own messages never count as unread.
  const countsOf = db.prepare(
    `SELECT COUNT(*) AS messages,
            COALESCE(SUM(owner_uid <> @uid AND (@seen IS NULL OR created > @seen)), 0) AS unread
     FROM messages WHERE thread_id = @thread`,
  );
  const lastOwnerOf = db.prepare(
    `SELECT u.uid, u.status FROM messages m JOIN users u ON u.uid = m.owner_uid
     WHERE m.thread_id = ? ORDER BY m.created DESC, m.id DESC LIMIT 1`,
  );
  const findUser = db.prepare(
    `SELECT u.uid, u.name, u.status, f.filename FROM users u LEFT JOIN files f ON f.fid = u.picture_fid
     WHERE u.uid = ?`,
  );
  const insertThread = db.prepare(
    'INSERT INTO threads (subject, author_uid, created, updated) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const insertMember = db.prepare(
    'INSERT INTO thread_members (thread_id, uid, position, last_access_time) VALUES (?, ?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (thread_id, owner_uid, message, created) VALUES (?, ?, ?, ?) RETURNING id',
  );
  // MAX keeps the time from going back when a message written earlier arrives late: a thread at
  // 500 that receives a message of 400 stays at 500.
  const touchThread = db.prepare('UPDATE threads SET updated = MAX(updated, ?) WHERE id = ?');
  const setLastAccess = db.prepare('UPDATE thread_members SET last_access_time = ? WHERE thread_id = ? AND uid = ?');
  // The join on membership limits the result to threads the user belongs to, so the route needs no
  // memberThread check.
  const lastMessages = (order: Order) =>
    db.prepare(
      `SELECT g.* FROM messages g JOIN thread_members m ON m.thread_id = g.thread_id AND m.uid = ?
       ORDER BY g.created ${order}, g.id ${order} LIMIT ?`,
    );
  const lastMessagesBy = { ASC: lastMessages('ASC'), DESC: lastMessages('DESC') };

  const userObject = (u: UserRow, base: string) => ({
    uid: String(u.uid),
    name: u.name,
    user_picture: u.filename ? userPictureUrl(base, u.filename) : '',
  });

  const messageObject = (m: MessageRow, base: string) => {
    // findUser does not filter on status, so messages of a closed account still show its name and
    // picture. The cast relies on the owner having a users row.
    const owner = findUser.get(m.owner_uid) as UserRow;
    // A message's owner carries the user id as id, whereas a thread's members carry it as uid; the
    // other members are the same.
    const { uid, ...rest } = userObject(owner, base);
    return {
      id: m.id,
      thread_id: String(m.thread_id),
      owner: { id: uid, ...rest },
      message: m.message,
      created: String(m.created),
    };
  };

  /** The thread as `uid` sees it: the unread count and last access are that member's. */
  const threadObject = (t: ThreadRow, uid: number, base: string) => {
    const counts = countsOf.get({ uid, seen: t.last_access_time, thread: t.id }) as {
      messages: number;
      unread: number;
    };
    const last = lastOwnerOf.get(t.id) as { uid: number; status: number } | undefined;
    return {
      id: String(t.id),
      subject: t.subject,
      members: (membersOf.all(t.id) as UserRow[]).map((u) => userObject(u, base)),
      updated: String(t.updated),
      messages: counts.messages,
      last_access_time: t.last_access_time === null ? null : String(t.last_access_time),
      unread_messages: counts.unread,
      // Left out, as the platform does, when there is no message or its author's account is closed.
      ...(last && last.status === 1 ? { last_uid: String(last.uid) } : {}),
    };
  };

  /** The thread of the `:id` parameter when the caller is one of its members; else the refusal is sent. */
  const memberThread = (request: FastifyRequest, reply: FastifyReply): ThreadRow | undefined => {
    // An id that is not a whole number is treated like an unknown thread and gets 404, not 400.
    const id = wholeNumber((request.params as { id: string }).id);
    const row =
      id === undefined ? undefined : (findThread.get(request.uid, id) as (ThreadRow & { member: number }) | undefined);
    if (!row) {
      void fail(reply, 404, 'The private message thread was not found.');
      return undefined;
    }
    if (row.member === null) {
      void fail(reply, 403, NOT_A_MEMBER);
      return undefined;
    }
    return row;
  };

  /** Stores messages in one go; the thread's last activity follows the newest. */
  const storeMessages = (threadId: number, owner: number, messages: NewMessage[]): MessageRow[] => {
    // Read once, so messages without a time of their own share the same second; queries that sort
    // by created then fall back on the id.
    const now = nowSeconds();
    // Callers wrap this in a transaction, so a failing insert leaves none of the list behind. The
    // result keeps the order of the input.
    return messages.map((m) => {
      const created = m.created ?? now;
      const { id } = insertMessage.get(threadId, owner, m.message, created) as { id: number };
      // Run for each message, in whatever order they come: times 300, 500 and 400 on a thread at
      // 200 leave it at 500.
      touchThread.run(created, threadId);
      return { id, thread_id: threadId, owner_uid: owner, message: m.message, created };
    });
  };

  const threadMembers = db.prepare('SELECT uid FROM thread_members WHERE thread_id = ?');

  /** A push to every other member of the thread for each message stored. */
  const pushMessages = (threadId: number, subject: string, author: number, stored: MessageRow[]) => {
    const others = (threadMembers.all(threadId) as { uid: number }[]).map((m) => m.uid).filter((u) => u !== author);
    const { name } = findUser.get(author) as UserRow;
    for (const m of stored) {
      // The payload is a function because the owner's picture URL depends on a base address, which
      // the push side supplies instead of this request.
      ctx.push.send(others, (base) => ({
        title: subject.trim() === '' ? name : subject,
        body: `${name}: ${previewText(m.message)}`,
        custom_data: { notification_type: 'MESSAGE', data: messageObject(m, base) },
      }));
    }
  };

  // requireUser comes first: the handlers cast request.uid to a number and rely on it being set.
  const options = { preHandler: [requireUser, requireJsonFormat] };

  app.get('/api/v1/private_message_threads', options, async (request, reply) => {
    const paging = pagingOf(request.query as Record<string, unknown>, 20, 50);
    // A string from pagingOf is the refusal text itself.
    if (typeof paging === 'string') return fail(reply, 400, paging);
    const uid = request.uid as number;
    // One row more than asked tells whether a further page exists.
    const rows = threadPages[paging.order].all(uid, paging.limit + 1, paging.page * paging.limit) as ThreadRow[];
    const base = publicBase(ctx, request);
    // With a limit of 20, page 2 reads up to 21 rows from offset 40; a 21st sets next_page and is
    // cut off here.
    return {
      items: rows.slice(0, paging.limit).map((t) => threadObject(t, uid, base)),
      next_page: rows.length > paging.limit,
    };
  });

  app.get('/api/v1/private_message_thread/:id', options, async (request, reply) => {
    const thread = memberThread(request, reply);
    // Returning the reply tells Fastify that the response has already been dealt with.
    if (!thread) return reply;
    return { data: threadObject(thread, request.uid as number, publicBase(ctx, request)) };
  });

  app.post('/api/v1/private_message_thread/create', options, async (request, reply) => {
    const payload = payloadOf(request) as { thread?: unknown; messages?: unknown } | undefined;
    const thread = payload?.thread as { subject?: unknown; members?: unknown } | undefined;
    if (!thread || typeof thread !== 'object') return fail(reply, 400, 'The body needs a thread and its messages.');
    const { subject, members } = thread;
    if (typeof subject !== 'string') return fail(reply, 400, 'The thread needs a subject.');
    // Spreading counts code points, not UTF-16 units: an emoji whose length is 2 counts as one
    // character.
    if ([...subject].length > SUBJECT_MAX) {
      return fail(reply, 422, `The subject may hold at most ${SUBJECT_MAX} characters.`);
    }
    if (!Array.isArray(members)) return fail(reply, 400, 'The thread needs a list of members.');
    const author = request.uid as number;
    // Collects the members without the author or repeats: author 3 sending [7, 3, 7, 9] leaves [7,
    // 9].
    const others: number[] = [];
    for (const value of members) {
      const uid = wholeNumber(value);
      const user = uid === undefined ? undefined : (findUser.get(uid) as UserRow | undefined);
      // One unknown or closed account refuses the whole thread, before anything is written.
      if (!user || user.status !== 1) return fail(reply, 422, `There is no user ${JSON.stringify(value)} to write to.`);
      // The platform adds the author itself.
      if (uid !== author && !others.includes(uid as number)) others.push(uid as number);
    }
    // A list naming just the author passes the loop but ends up empty here.
    if (others.length === 0) return fail(reply, 422, 'A thread needs at least one member besides its author.');
    const messages = newMessagesOf(payload?.messages);
    if (isRefusal(messages)) return fail(reply, messages.status, messages.message);

    const now = nowSeconds();
    // The thread, its members and its messages are stored together or not at all.
    const created = db.transaction(() => {
      // The thread starts with an updated time of 0 so that touchThread takes the newest message's
      // time. Starting from now would hide that a message was written days ago.
      const { id } = insertThread.get(subject, author, now, 0) as { id: number };
      // The author takes position 0 and the others follow in the order given, which is the order
      // membersOf returns. Their null access time makes the first messages unread for them.
      [author, ...others].forEach((uid, position) => insertMember.run(id, uid, position, uid === author ? now : null));
      return storeMessages(id, author, messages);
    })();
    const threadId = created[0].thread_id;
    pushMessages(threadId, subject, author, created);
    // Read again after the commit, because storing the messages has moved the updated time.
    const row = findThread.get(author, threadId) as ThreadRow;
    const base = publicBase(ctx, request);
    return {
      data: { ...threadObject(row, author, base), created_messages: created.map((m) => messageObject(m, base)) },
    };
  });

  app.patch('/api/v1/private_message_thread/:id/update', options, async (request, reply) => {
    const thread = memberThread(request, reply);
    if (!thread) return reply;
    const time = wholeNumber((payloadOf(request) as { last_access_time?: unknown } | undefined)?.last_access_time);
    if (time === undefined) return fail(reply, 400, 'The last_access_time member must be a Unix time in seconds.');
    const uid = request.uid as number;
    setLastAccess.run(time, thread.id, uid);
    // The row was read before the update, so the new time is laid over it; threadObject then
    // counts the unread messages against that time.
    return { data: threadObject({ ...thread, last_access_time: time }, uid, publicBase(ctx, request)) };
  });

  app.get('/api/v1/private_message/:id', options, async (request, reply) => {
    const thread = memberThread(request, reply);
    if (!thread) return reply;
    const query = request.query as Record<string, unknown>;
    const paging = pagingOf(query, 10, 100);
    if (typeof paging === 'string') return fail(reply, 400, paging);
    const after = query.after === undefined ? undefined : wholeNumber(query.after);
    const before = query.before === undefined ? undefined : wholeNumber(query.before);
    // An absent parameter and an unreadable one both end up undefined, so the raw query is looked
    // at again to refuse only the second.
    if ((query.after !== undefined && after === undefined) || (query.before !== undefined && before === undefined)) {
      return fail(reply, 400, 'The after and before parameters must be Unix times in seconds.');
    }
    // Prepared per request because the number of placeholders varies; the values themselves are
    // bound. They must follow the order of the placeholders: thread, after, before, limit, offset.
    // Both bounds are exclusive, so after=100 and before=200 give 101 to 199. Filtering on
    // undefined, not on truthiness, keeps a bound of 0.
    const rows = db
      .prepare(
        `SELECT * FROM messages WHERE thread_id = ?
         ${after === undefined ? '' : 'AND created > ?'} ${before === undefined ? '' : 'AND created < ?'}
         ORDER BY created ${paging.order}, id ${paging.order} LIMIT ? OFFSET ?`,
      )
      .all(
        thread.id,
        ...[after, before].filter((v) => v !== undefined),
        paging.limit,
        paging.page * paging.limit,
      ) as MessageRow[];
    // The platform answers a JSON text instead of an empty list.
    if (rows.length === 0) return reply.type('application/json').send(JSON.stringify(NO_MESSAGES));
    const base = publicBase(ctx, request);
    return { items: rows.map((m) => messageObject(m, base)) };
  });

  app.post('/api/v1/private_message_thread/:id/add-message', options, async (request, reply) => {
    const thread = memberThread(request, reply);
    if (!thread) return reply;
    // The time is the platform's own: a single message carries none.
    const message = newMessageOf(payloadOf(request));
    if (isRefusal(message)) return fail(reply, message.status, message.message);
    // Passing on the text alone drops any created member, so storeMessages uses its own clock.
    const [stored] = db.transaction(() =>
      storeMessages(thread.id, request.uid as number, [{ message: message.message }]),
    )();
    // Called after the transaction returns, so a message that was rolled back is never pushed.
    pushMessages(thread.id, thread.subject, stored.owner_uid, [stored]);
    return messageObject(stored, publicBase(ctx, request));
  });

  app.post('/api/v1/private_message_thread/:id/add-messages-bulk', options, async (request, reply) => {
    const thread = memberThread(request, reply);
    if (!thread) return reply;
    // The body is the list itself here, whereas the create route takes it from the messages
    // member.
    const messages = newMessagesOf(payloadOf(request));
    if (isRefusal(messages)) return fail(reply, messages.status, messages.message);
    const stored = db.transaction(() => storeMessages(thread.id, request.uid as number, messages))();
    pushMessages(thread.id, thread.subject, request.uid as number, stored);
    const base = publicBase(ctx, request);
    return { items: stored.map((m) => messageObject(m, base)) };
  });

  app.get('/api/v1/private_messages/last-message', options, async (request, reply) => {
    const paging = pagingOf(request.query as Record<string, unknown>, 3, 50);
    if (typeof paging === 'string') return fail(reply, 400, paging);
    const rows = lastMessagesBy[paging.order].all(request.uid, paging.limit) as MessageRow[];
    const base = publicBase(ctx, request);
    return { items: rows.map((m) => messageObject(m, base)) };
  });
};
