import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';

import {
  bearerOf,
  fail,
  headerText,
  isLoopbackIp,
  nowSeconds,
  routedPath,
  setClockOffset,
  wholeNumber,
  type PlatformContext,
  type Register,
} from '../http';
import { expireAllBearers } from '../sessions';
import { eventObject, type EventRow } from './calendar';

type FaultAction = 'close' | 'drop-reply';

/** One member of the platform's real reply changed: set to a value, to raw JSON text, or removed. */
interface Rewrite {
  /** Where the member is, as a JSON Pointer ("/items/0/id"). */
  member: string;
  value?: unknown;
  /** JSON text put in as it is: a number JSON can write but JavaScript cannot hold exactly. */
  json?: string;
  remove?: true;
}

interface Fault {
  path: string;
  method?: string;
  remaining: number;
  status?: number;
  /** What to answer instead of the platform's error body; a text is sent as it is. */
  body?: unknown;
  /** The Content-Type of that answer, instead of the one its body would get. */
  content_type?: string;
  action?: FaultAction;
  rewrite?: Rewrite;
}

const ACTIONS: readonly string[] = ['close', 'drop-reply'];

interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, unknown>;
  hasBearer: boolean;
  hasCsrf: boolean;
  time: string;
}

const LOG_SIZE = 200;

const has = (fields: object, name: string) => Object.prototype.hasOwnProperty.call(fields, name);

function parseRewrite(value: unknown): Rewrite | string {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return '"rewrite" must be a JSON object.';
  const fields = value as Record<string, unknown>;
  const { member, json, remove } = fields;
  if (typeof member !== 'string' || !member.startsWith('/')) return '"rewrite.member" must be a JSON Pointer.';
  const ways = ['value', 'json', 'remove'].filter((name) => has(fields, name));
  if (ways.length !== 1) return 'Give "rewrite" one of "value", "json" or "remove".';
  if (has(fields, 'remove')) {
    if (remove !== true) return '"rewrite.remove" can only be true.';
    return { member, remove: true };
  }
  if (has(fields, 'json')) {
    if (typeof json !== 'string') return '"rewrite.json" must be JSON text.';
    try {
      JSON.parse(json);
    } catch {
      return '"rewrite.json" must be JSON text.';
    }
    return { member, json };
  }
  return { member, value: fields.value };
}

function parseFault(body: unknown): Fault | string {
  if (!body || typeof body !== 'object') return 'A JSON object is expected.';
  const fields = body as Record<string, unknown>;
  const { path, count = 1, status, action, method, content_type: contentType } = fields;
  const hasBody = has(fields, 'body');
  if (typeof path !== 'string' || !path.startsWith('/') || path.includes('?'))
    return '"path" must be a path without query.';
  if (path.startsWith('/__dev/')) return 'The dev controls cannot be faulted.';
  if (!Number.isInteger(count) || (count as number) < 1) return '"count" must be a positive integer.';
  if (method !== undefined && typeof method !== 'string') return '"method" must be text.';
  if (contentType !== undefined && (typeof contentType !== 'string' || !/^[\x20-\x7e]+$/.test(contentType))) {
    return '"content_type" must be a media type.';
  }
  if (has(fields, 'rewrite')) {
    if (action !== undefined || status !== undefined || hasBody || contentType !== undefined) {
      return 'Give "rewrite" alone: the reply is the platform\'s own.';
    }
    const rewrite = parseRewrite(fields.rewrite);
    if (typeof rewrite === 'string') return rewrite;
    return { path, remaining: count as number, ...(method ? { method: method.toUpperCase() } : {}), rewrite };
  }
  if (action !== undefined) {
    if (typeof action !== 'string' || !ACTIONS.includes(action)) return '"action" can only be "close" or "drop-reply".';
    if (status !== undefined || hasBody || contentType !== undefined) {
      return 'Give either "status" (and "body", "content_type") or "action".';
    }
  } else if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
    return '"status" must be an HTTP status from 200 to 599.';
  }
  return {
    path,
    remaining: count as number,
    ...(method ? { method: method.toUpperCase() } : {}),
    ...(action !== undefined ? { action: action as FaultAction } : { status: status as number }),
    ...(hasBody ? { body: fields.body } : {}),
    ...(contentType !== undefined ? { content_type: contentType as string } : {}),
  };
}

const pointerTokens = (pointer: string) =>
  pointer
    .slice(1)
    .split('/')
    .map((token) => token.replace(/~1/g, '/').replace(/~0/g, '~'));

/**
 * The reply's JSON text with the member changed, or a reason why it cannot be:
 * a fault that changes nothing would let a test pass for the wrong reason.
 */
function rewritten(text: string, { member, value, json, remove }: Rewrite): string | { refused: string } {
  let root: unknown;
  try {
    root = JSON.parse(text);
  } catch {
    return { refused: 'The reply is not JSON.' };
  }
  const tokens = pointerTokens(member);
  const last = tokens.pop() as string;
  let parent: unknown = root;
  for (const token of tokens) {
    parent = parent !== null && typeof parent === 'object' ? (parent as Record<string, unknown>)[token] : undefined;
  }
  if (parent === null || typeof parent !== 'object') return { refused: `The reply has nothing at ${member}.` };
  const container = parent as Record<string, unknown>;
  if (Array.isArray(container) && !/^\d+$/.test(last)) return { refused: `${member} is no place in a list.` };
  if (remove) {
    if (!has(container, last)) return { refused: `The reply has nothing at ${member}.` };
    if (Array.isArray(container)) container.splice(Number(last), 1);
    else delete container[last];
    return JSON.stringify(root);
  }
  if (json === undefined) {
    container[last] = value;
    return JSON.stringify(root);
  }
  // A mark no reply holds, swapped for the raw text once the rest is written.
  const mark = `__rewrite_${Date.now()}_${Math.random()}__`;
  container[last] = mark;
  return JSON.stringify(root).replace(JSON.stringify(mark), json);
}

const shown = ({ remaining, ...fault }: Fault) => ({ ...fault, count: remaining });

interface NewEvent {
  title: string;
  description: string;
  start_date: number;
  end_date: number;
  training?: number;
}

function parseEvent(body: unknown): NewEvent | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'A JSON object is expected.';
  const { title, description = '', start_date, end_date, training } = body as Record<string, unknown>;
  if (typeof title !== 'string' || title.trim() === '') return '"title" must be a non-empty text.';
  if (typeof description !== 'string') return '"description" must be text.';
  const start = start_date === undefined ? nowSeconds() + 86400 : wholeNumber(start_date);
  if (start === undefined) return '"start_date" must be a Unix time in seconds.';
  const end = end_date === undefined ? start + 3600 : wholeNumber(end_date);
  if (end === undefined || end < start) return '"end_date" must be a Unix time in seconds, not before the start.';
  const group = training === undefined || training === null ? undefined : wholeNumber(training);
  if (training !== undefined && training !== null && group === undefined) return '"training" must be a training id.';
  return { title, description, start_date: start, end_date: end, ...(group === undefined ? {} : { training: group }) };
}

/**
 * Lets the request run in full, then sends the reply's status line and headers
 * and ends the connection before the body. Ending before any reply byte would
 * not lose the reply: browsers send a POST again when a reused connection
 * closes that way.
 */
function dropBodyOf(res: ServerResponse): void {
  const cut = () => {
    // Sends the head if it has not left yet (headersSent is already true once it is built).
    res.flushHeaders();
    res.socket?.end();
    return res;
  };
  res.write = cut as unknown as ServerResponse['write'];
  res.end = cut as unknown as ServerResponse['end'];
}

function answer(reply: FastifyReply, fault: Fault): FastifyReply {
  const status = fault.status ?? 500;
  if (!('body' in fault)) return fail(reply, status, 'Injected fault');
  if (typeof fault.body === 'string') {
    return reply
      .code(status)
      .type(fault.content_type ?? 'text/plain; charset=UTF-8')
      .send(fault.body);
  }
  return reply
    .code(status)
    .type(fault.content_type ?? 'application/json')
    .send(JSON.stringify(fault.body));
}

const MAX_NEW_THREADS = 5000;

interface NewThreads {
  user: string;
  with: string;
  count: number;
}

function parseThreads(body: unknown): NewThreads | string {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'A JSON object is expected.';
  const { user, with: other, count } = body as Record<string, unknown>;
  if (typeof user !== 'string' || user === '') return '"user" must be a user name.';
  if (typeof other !== 'string' || other === '') return '"with" must be a user name.';
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > MAX_NEW_THREADS) {
    return `"count" must be a whole number from 1 to ${MAX_NEW_THREADS}.`;
  }
  return { user, with: other, count: count as number };
}

/**
 * Many threads at once, for a big account: each between the two users, opened
 * by the other one, with one message, a minute older than the one before.
 */
function addThreads(
  ctx: PlatformContext,
  { user, with: other, count }: NewThreads,
): { added: number; threads: number } | string {
  const uidOf = ctx.db.prepare('SELECT uid FROM users WHERE name = ?');
  const owner = (uidOf.get(user) as { uid: number } | undefined)?.uid;
  const author = (uidOf.get(other) as { uid: number } | undefined)?.uid;
  if (owner === undefined) return `There is no user ${JSON.stringify(user)}.`;
  if (author === undefined) return `There is no user ${JSON.stringify(other)}.`;
  if (owner === author) return '"user" and "with" must be two users.';
  const thread = ctx.db.prepare(
    'INSERT INTO threads (subject, author_uid, created, updated) VALUES (?, ?, ?, ?) RETURNING id',
  );
  const member = ctx.db.prepare(
    'INSERT INTO thread_members (thread_id, uid, position, last_access_time) VALUES (?, ?, ?, ?)',
  );
  const message = ctx.db.prepare('INSERT INTO messages (thread_id, owner_uid, message, created) VALUES (?, ?, ?, ?)');
  const now = nowSeconds();
  const threadsOf = ctx.db.prepare('SELECT COUNT(*) AS n FROM thread_members WHERE uid = ?');
  ctx.db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const time = now - i * 60;
      const { id } = thread.get(`Thread ${i + 1} of ${count}`, author, time, time) as { id: number };
      member.run(id, author, 0, time);
      member.run(id, owner, 1, null);
      message.run(id, author, `<p>Message of thread ${i + 1}</p>`, time);
    }
  })();
  return { added: count, threads: (threadsOf.get(owner) as { n: number }).n };
}

/**
 * Test controls, only with --dev-controls: expire every bearer, make chosen
 * requests fail, and see which requests came in (never their header values).
 */
export const register: Register = (app, ctx) => {
  if (!ctx.devControls) return;
  let faults: Fault[] = [];
  const log: LoggedRequest[] = [];
  const rewrites = new WeakMap<FastifyRequest, Rewrite>();

  // Registered before every other hook, so a fault wins over any other answer.
  app.addHook('onRequest', async (request, reply) => {
    const path = routedPath(request);
    if (path.startsWith('/__dev/')) return;
    log.push({
      method: request.method,
      path,
      query: { ...(request.query as Record<string, unknown>) },
      hasBearer: bearerOf(request) !== undefined,
      hasCsrf: Boolean(headerText(request, 'x-csrf-token')),
      time: new Date().toISOString(),
    });
    if (log.length > LOG_SIZE) log.splice(0, log.length - LOG_SIZE);

    // A preflight only meets a fault that names OPTIONS: the request after it is the one meant.
    const fault = faults.find(
      (f) => f.path === path && (f.method ? f.method === request.method : request.method !== 'OPTIONS'),
    );
    if (!fault) return;
    fault.remaining -= 1;
    if (fault.remaining === 0) faults = faults.filter((f) => f !== fault);
    if (fault.action === 'close') {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.action === 'drop-reply') return dropBodyOf(reply.raw);
    if (fault.rewrite) {
      rewrites.set(request, fault.rewrite);
      // Uncompressed, so that the reply's text reaches the hook below.
      delete request.headers['accept-encoding'];
      return;
    }
    return answer(reply, fault);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const rewrite = rewrites.get(request);
    if (!rewrite) return payload;
    rewrites.delete(request);
    const text =
      typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : undefined;
    const changed = text === undefined ? { refused: 'The reply is not text.' } : rewritten(text, rewrite);
    if (typeof changed === 'string') return changed;
    reply.code(500).type('application/json');
    return JSON.stringify({ message: `The fault's rewrite failed: ${changed.refused}` });
  });

  // Also refuses every page a browser on this machine may have open but the
  // platform's own, pages of other ports of this machine included, and pages on a
  // name that resolves to this address: the Host must be the address the platform
  // listens on. A browser names the page's origin, and whether the request is
  // cross-site, on every request a page's script sends.
  const SAME_ORIGIN = new Set(['same-origin', 'none']);
  const loopbackOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    const origin = headerText(request, 'origin');
    const site = headerText(request, 'sec-fetch-site');
    const host = headerText(request, 'host');
    if (
      !isLoopbackIp(request.ip) ||
      host !== new URL(ctx.url).host ||
      (origin !== undefined && origin !== ctx.url) ||
      (site !== undefined && !SAME_ORIGIN.has(site))
    ) {
      await fail(reply, 403, 'The dev controls answer local requests only.');
    }
  };
  const options = { preHandler: loopbackOnly, config: { plainFile: true } };

  app.post('/__dev/expire-tokens', options, async () => ({ expired: expireAllBearers(ctx) }));

  app.get('/__dev/faults', options, async () => ({ faults: faults.map(shown) }));
  app.post('/__dev/faults', options, async (request, reply) => {
    const fault = parseFault(request.body);
    if (typeof fault === 'string') return fail(reply, 400, fault);
    faults.push(fault);
    return reply.code(201).send({ faults: faults.map(shown) });
  });
  app.delete('/__dev/faults', options, async (_request, reply) => {
    faults = [];
    return reply.code(204).send();
  });

  const hasTraining = ctx.db.prepare('SELECT 1 FROM trainings WHERE id = ?');
  const addEvent = ctx.db.prepare(
    `INSERT INTO calendar_events (title, description, start_date, end_date, training_id)
     VALUES (@title, @description, @start_date, @end_date, @training) RETURNING id`,
  );
  // Whom the event is for, as the calendar decides it: a training's members, or everyone.
  const audience = ctx.db.prepare(
    `SELECT u.uid FROM users u WHERE u.status = 1
       AND (@training IS NULL OR u.uid IN (SELECT uid FROM group_members WHERE group_id = @training))`,
  );
  app.post('/__dev/events', options, async (request, reply) => {
    const event = parseEvent(request.body);
    if (typeof event === 'string') return fail(reply, 400, event);
    if (event.training !== undefined && !hasTraining.get(event.training)) {
      return fail(reply, 400, `There is no training ${event.training}.`);
    }
    const training = event.training ?? null;
    const { id } = addEvent.get({ ...event, training }) as { id: number };
    const row: EventRow = { id, ...event };
    const uids = (audience.all({ training }) as { uid: number }[]).map((u) => u.uid);
    const delivered = ctx.push.send(uids, () => ({
      title: event.title,
      body: 'A new event was added to your calendar.',
      custom_data: { notification_type: 'EVENT', data: eventObject(row) },
    }));
    return reply.code(201).send({ event: eventObject(row), recipients: uids.length, delivered });
  });

  app.post('/__dev/threads', options, async (request, reply) => {
    const asked = parseThreads(request.body);
    const added = typeof asked === 'string' ? asked : addThreads(ctx, asked);
    if (typeof added === 'string') return fail(reply, 400, added);
    return reply.code(201).send(added);
  });

  // Moves the platform's clock (and its Date header) against the machine's.
  app.post('/__dev/clock', options, async (request, reply) => {
    const offset = (request.body as { offset_seconds?: unknown } | undefined)?.offset_seconds;
    if (typeof offset !== 'number' || !Number.isInteger(offset)) {
      return fail(reply, 400, '"offset_seconds" must be a whole number of seconds.');
    }
    setClockOffset(offset * 1000);
    return { offset_seconds: offset };
  });

  app.get('/__dev/requests', options, async () => log);
  app.delete('/__dev/requests', options, async (_request, reply) => {
    log.length = 0;
    return reply.code(204).send();
  });
};
