import { getInstance } from '@/api';
import { createAll, db, Message } from '@/db';

/**
 * A message sent on its own carries no time: the platform stamps its own,
 * which differs from the phone's by the trip and the clocks' drift.
 */
export const SINGLE_SEND_WINDOW_S = 120;

/** Temporary messages whose own send is under way: nobody else sends them meanwhile. */
export const sendingNow = new Set<number>();

/** A queued message and the platform's copy that stands for it. */
export interface Delivered {
  tempId: number;
  message: Message;
}

// More than this many messages since a queued one means a platform we cannot read to the end.
const SINCE_PAGE_SIZE = 100;
const SINCE_MAX_PAGES = 20;

/**
 * Which queued messages the platform already holds: the same author and text,
 * and the same `created`, or one within the single-send window. Each platform
 * message stands for one queued message at most. One already cached (`known`)
 * is a message of its own and matches only to the second: a user may well
 * send the same short text twice in a minute.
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
  const ordered = [...queued].sort((a, b) => (a.created ?? 0) - (b.created ?? 0) || a.id - b.id);
  for (const q of ordered) {
    const exact = found.find((p) => same(q, p) && p.created === q.created);
    if (exact) {
      taken.add(exact.id);
      matched.set(q.id, exact);
    }
  }
  for (const q of ordered) {
    if (matched.has(q.id)) continue;
    let best: Message | undefined;
    for (const p of found) {
      if (known.has(p.id) || !same(q, p)) continue;
      const gap = Math.abs((p.created ?? 0) - (q.created ?? 0));
      if (gap > SINGLE_SEND_WINDOW_S) continue;
      if (!best || gap < Math.abs((best.created ?? 0) - (q.created ?? 0))) best = p;
    }
    if (best) {
      taken.add(best.id);
      matched.set(q.id, best);
    }
  }
  return queued.filter((q) => matched.has(q.id)).map((q) => ({ tempId: q.id, message: matched.get(q.id) as Message }));
}

/**
 * Every message of a thread created after `after` (Unix seconds), oldest
 * first. Fails when the platform cannot be read to the end: a caller then
 * sends nothing rather than risk a second copy.
 */
export async function fetchThreadMessagesSince(threadId: number, after: number): Promise<Message[]> {
  const messages: Message[] = [];
  for (let page = 0; page < SINCE_MAX_PAGES; page += 1) {
    const reply = await getInstance().get<unknown>(`/api/v1/private_message/${threadId}`, {
      params: { _format: 'json', limit: SINCE_PAGE_SIZE, order_by: 'asc', after: Math.max(after, 0), page },
    });
    if (!reply) throw new Error('Signed out while reading the thread');
    const items = (reply.data as { items?: unknown } | null)?.items;
    // "No messages" is how the platform answers an empty page.
    const records = createAll(Message, items).map((m) => Object.assign(m, { isSend: true }));
    messages.push(...records);
    if (!Array.isArray(items) || items.length < SINCE_PAGE_SIZE) return messages;
  }
  throw new Error(`Thread ${threadId} has more new messages than can be checked`);
}

/** Ids of the thread's messages that the cache already holds as delivered. */
export function cachedDeliveredIds(threadId: number): Set<number> {
  return new Set(db.listOf('Conversation', threadId, 'messagesItems').equal('isSend', true).keys());
}
