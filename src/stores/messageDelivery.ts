import { isAxiosError } from 'axios';

import { PlatformError, redactError, signedOut, threadMessages, warn } from '@/api';
import { buildSettings } from '@/config';
import { createPage, db, Message } from '@/db';
import { unixNow } from '@/db/tempIds';

/** The platform's answer in place of an empty list of messages. */
export const NO_MESSAGES = 'No messages';

/** How far the platform's clock, as learnt from its replies, may still be from its true time. */
export const CLOCK_SKEW_S = 30;

// A request still open when the app stopped has ended by now: the client gives
// up after its time-out, and a refused sign-in is repeated once at most.
const OPEN_ATTEMPT_S = Math.ceil((3 * buildSettings.requestTimeoutMs) / 1000);

// The platform caps a page of messages at this many.
export const PAGE_LIMIT = 100;
// Pages read for one time window before giving up on the rest of it.
const MAX_PAGES = 50;

/** Temporary messages whose own send is under way: nobody else sends them meanwhile. */
export const sendingNow = new Set<number>();

/** A queued message and the platform's copy that stands for it. */
export interface Delivered {
  tempId: number;
  message: Message;
}

type Attempted = Pick<Message, 'created' | 'sendStarted' | 'sendEnded'>;

/** A refusal: the platform answered that it stored nothing. */
export function refusedByPlatform(error: unknown): boolean {
  if (!isAxiosError(error)) return false;
  const status = error.response?.status;
  return status !== undefined && status >= 400 && status < 500;
}

// A sign-in problem, a time-out or a request limit says "later", not "never".
const TRANSIENT = new Set([401, 408, 425, 429]);

/**
 * Why the platform refused to store a write, in its own words; nothing for a
 * failure that may pass (the network, the platform's own fault, a time-out,
 * an expired sign-in), after which the write waits and is sent again.
 */
export function refusalOf(error: unknown): string | undefined {
  if (error instanceof PlatformError) {
    return error.problem === 'refused' ? error.message || `Refused (${error.status ?? 403})` : undefined;
  }
  if (!isAxiosError(error)) return undefined;
  const status = error.response?.status;
  if (status === undefined || status < 400 || status >= 500 || TRANSIENT.has(status)) return undefined;
  return redactError(error).platformMessage ?? `Refused (${status})`;
}

/** Keeps the platform's refusal with the messages: they wait for the user, not for a pass. */
export function markRefused(ids: readonly number[], reason: string): void {
  db.pushAction((w) => {
    for (const id of ids) {
      if (!w.set('Message', id, 'refusal', reason)) continue;
      w.set('Message', id, 'sendStarted', null);
      w.set('Message', id, 'sendEnded', null);
    }
  });
}

/** Marks the messages as sent by a request leaving now; queued before the request. */
export function recordAttempt(ids: readonly number[]): void {
  const at = unixNow();
  db.pushAction((w) => {
    for (const id of ids) {
      if (w.set('Message', id, 'sendStarted', at)) w.set('Message', id, 'sendEnded', null);
    }
  });
}

/**
 * Closes the attempt of a request that failed. A refused one stored nothing:
 * the messages count as never sent, so no platform copy is taken for them.
 */
export function endAttempt(ids: readonly number[], error: unknown): void {
  const refused = refusedByPlatform(error);
  const at = unixNow();
  db.pushAction((w) => {
    for (const id of ids) {
      if (refused) w.set('Message', id, 'sendStarted', null);
      w.set('Message', id, 'sendEnded', refused ? null : at);
    }
  });
}

/** Seconds (platform clock) in which a copy made by the message's last attempt can be stamped. */
export function attemptSpan(m: Attempted): [number, number] | undefined {
  if (m.sendStarted === null || m.sendStarted === undefined) return undefined;
  const end = m.sendEnded ?? m.sendStarted + OPEN_ATTEMPT_S;
  return [m.sendStarted - CLOCK_SKEW_S, Math.max(end, m.sendStarted) + CLOCK_SKEW_S];
}

/**
 * The windows of seconds to read for copies of attempted messages: each
 * attempt's span, and the writing second that bulk and create requests carry.
 * Overlapping windows are joined.
 */
export function deliveryWindows(queued: readonly Attempted[]): [number, number][] {
  const windows: [number, number][] = [];
  for (const m of queued) {
    const span = attemptSpan(m);
    if (!span) continue;
    windows.push(span);
    if (m.created !== undefined) windows.push([m.created, m.created]);
  }
  windows.sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [];
  for (const [lo, hi] of windows) {
    const last = joined[joined.length - 1];
    if (last && lo <= last[1] + 1) last[1] = Math.max(last[1], hi);
    else joined.push([lo, hi]);
  }
  return joined;
}

/**
 * Which queued messages the platform already holds. Only a message whose send
 * was attempted can have a copy there, with the same author and text, stamped
 * with the writing time the request carried or inside the attempt's span.
 * Each platform message stands for one queued message at most. One already
 * cached (`known`) is a message of its own unless it carries the writing
 * second: a user may well send the same short text twice in a minute.
 */
export function matchDelivered(
  queued: readonly Message[],
  found: readonly Message[],
  known: ReadonlySet<number> = new Set(),
): Delivered[] {
  const taken = new Set<number>();
  const matched = new Map<number, Message>();
  const same = (q: Message, p: Message) =>
    !taken.has(p.id) && p.message === q.message && p.owner?.uid !== undefined && p.owner.uid === q.owner?.uid;
  const attempted = queued
    .filter((q) => attemptSpan(q) !== undefined)
    .sort((a, b) => (a.created ?? 0) - (b.created ?? 0) || a.id - b.id);
  for (const q of attempted) {
    const exact = found.find((p) => same(q, p) && p.created === q.created);
    if (exact) {
      taken.add(exact.id);
      matched.set(q.id, exact);
    }
  }
  for (const q of attempted) {
    if (matched.has(q.id)) continue;
    const [lo, hi] = attemptSpan(q) as [number, number];
    const start = q.sendStarted ?? lo;
    let best: Message | undefined;
    for (const p of found) {
      const at = p.created ?? 0;
      if (known.has(p.id) || !same(q, p) || at < lo || at > hi) continue;
      if (!best || Math.abs(at - start) < Math.abs((best.created ?? 0) - start)) best = p;
    }
    if (best) {
      taken.add(best.id);
      matched.set(q.id, best);
    }
  }
  return queued.filter((q) => matched.has(q.id)).map((q) => ({ tempId: q.id, message: matched.get(q.id) as Message }));
}

/** A page of a thread's messages, newest first, as records of received messages. */
export interface MessagePage {
  records: Message[];
  /** As many as asked: more may lie beyond the page. */
  full: boolean;
  /** The platform's "No messages" answer. */
  empty: boolean;
}

/**
 * One page of a thread's messages inside strict time bounds (Unix seconds).
 * Nothing when the session ended meanwhile.
 */
export async function readMessagePage(
  threadId: number,
  bounds: { after?: number; before?: number },
  limit: number,
  orderBy = 'desc',
): Promise<MessagePage | undefined> {
  let data: unknown;
  try {
    data = await threadMessages(threadId, { limit, order_by: orderBy, ...bounds });
  } catch (error) {
    if (signedOut(error)) return undefined;
    throw error;
  }
  if (data === NO_MESSAGES) return { records: [], full: false, empty: true };
  // Anything else that is no page (a portal's page) fails: read as an empty one it would end the thread there.
  const items = typeof data === 'object' && data !== null ? (data as { items?: unknown }).items : undefined;
  if (!Array.isArray(items)) throw new PlatformError('bad-reply', `The messages of thread ${threadId} came as no page`);
  const records = createPage(Message, items).map((m) => Object.assign(m, { isSend: true }));
  // Counted as sent: a malformed message left out does not make the page look like the last.
  return { records, full: items.length >= limit, empty: false };
}

/**
 * Every message of a thread stamped inside the windows (inclusive bounds),
 * read newest first. A failed request fails the call: the caller then sends
 * nothing rather than risk a second copy. A platform that does not honour
 * the bounds cannot be read further back than it answers: what it gave is
 * returned, so that the queue still moves.
 */
export async function fetchThreadMessagesIn(
  threadId: number,
  windows: readonly (readonly [number, number])[],
): Promise<Message[]> {
  const byId = new Map<number, Message>();
  for (const [lo, hi] of windows) {
    let before = hi + 1;
    let pages = 0;
    for (;;) {
      if (pages === MAX_PAGES) {
        warn(`Thread ${threadId} has more messages than can be checked between ${lo} and ${hi}`);
        break;
      }
      pages += 1;
      const page = await readMessagePage(threadId, { after: Math.max(lo - 1, 0), before }, PAGE_LIMIT);
      if (!page) throw new Error('Signed out while reading the thread');
      const { records } = page;
      let fresh = 0;
      for (const m of records) {
        const at = m.created ?? 0;
        if (at < lo || at > hi || byId.has(m.id)) continue;
        byId.set(m.id, m);
        fresh += 1;
      }
      if (!page.full) break;
      const oldest = Math.min(...records.map((m) => m.created ?? 0));
      if (fresh === 0 || oldest < lo) {
        if (fresh === 0) warn(`The platform does not page thread ${threadId} back by time; checked what it gave`);
        break;
      }
      // The oldest second may hold more: it is asked again, and what is known of it dropped.
      const inOldest = [...byId.values()].filter((m) => m.created === oldest).length;
      if (inOldest >= PAGE_LIMIT) {
        warn(`Thread ${threadId} has more messages in one second than can be checked`);
        break;
      }
      before = oldest + 1;
    }
  }
  return [...byId.values()].sort((a, b) => (a.created ?? 0) - (b.created ?? 0) || a.id - b.id);
}

/** Ids of the thread's messages that the cache already holds as delivered. */
export function cachedDeliveredIds(threadId: number): Set<number> {
  return new Set(db.listOf('Conversation', threadId, 'messagesItems').equal('isSend', true).keys());
}

interface DeliveryRunner {
  /** A pass later, on the retry timer. */
  later(): void;
  /** A pass now. */
  now(): void;
}

let runner: DeliveryRunner | undefined;

/** Who sends waiting messages; the offline sender registers itself. */
export function setDeliveryRetry(next: DeliveryRunner | undefined): void {
  runner = next;
}

/** A send that could not finish asks for a later delivery pass. */
export function requestDeliveryRetry(): void {
  runner?.later();
}

/** The user asked to send again what was refused. */
export function requestDeliveryNow(): void {
  runner?.now();
}
