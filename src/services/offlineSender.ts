import { reaction } from 'mobx';

import { addMessages, createThread, signedOut, warn } from '@/api';
import { fetchThreadsPage } from '@/api/threads';
import {
  createAll,
  db,
  HydratedConversation,
  Message,
  toInteger,
  type ConversationJSON,
  type MessageJSON,
  type StoredTypes,
} from '@/db';
import { unixNow } from '@/db/tempIds';
import { appState } from '@/platform/appState';
import { isOnline, netInfo, type NetworkState } from '@/platform/netInfo';
import { BackoffTimer } from '@/services/backoffTimer';
import { conversationsStore } from '@/stores/conversationsStore';
import { conversationStore } from '@/stores/conversationStore';
import {
  attemptSpan,
  cachedDeliveredIds,
  CLOCK_SKEW_S,
  deliveryWindows,
  endAttempt,
  fetchThreadMessagesIn,
  markRefused,
  matchDelivered,
  recordAttempt,
  refusalOf,
  sendingNow,
  setDeliveryRetry,
  type Delivered,
} from '@/stores/messageDelivery';
import { userInfoStore } from '@/stores/userInfoStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

type Conversation = StoredTypes['Conversation'];

interface Outgoing {
  message: string;
  created: number;
}

interface CreatedThread extends ConversationJSON {
  created_messages?: unknown;
}

/** A thread of the platform's list with the object it came as. */
interface ListedThread {
  record: HydratedConversation;
  json: ConversationJSON;
}

const THREAD_PAGE_SIZE = 20;
// Threads with activity since a queued one was written; a busier account is read this far only.
const THREAD_MAX_PAGES = 10;

/**
 * What a request carries for each message. Nothing was written after the
 * platform's now: a time stamped before the platform's clock was known, on a
 * device clock running fast, is brought back to it.
 */
const outgoing = (messages: readonly Message[], now = unixNow()): Outgoing[] =>
  messages.map((m) => ({ message: m.message ?? '', created: Math.min(m.created ?? 0, now) }));

/** What the platform stores in one request at most. */
export const BATCH_MAX_MESSAGES = 1000;
// Kept well under a platform's usual limit on the size of a request body.
const BATCH_MAX_BYTES = 512 * 1024;

const encoder = new TextEncoder();

/** The messages in batches the platform takes, in their order. */
export function batchesOf<T extends Message>(messages: readonly T[]): T[][] {
  const batches: T[][] = [];
  let batch: T[] = [];
  let bytes = 0;
  for (const m of messages) {
    const size = encoder.encode(JSON.stringify(outgoing([m])[0])).length + 1;
    if (batch.length > 0 && (batch.length === BATCH_MAX_MESSAGES || bytes + size > BATCH_MAX_BYTES)) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(m);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

/** The first second at which an attempt of one of the messages could have reached the platform. */
const earliestAttempt = (messages: readonly Message[]): number | undefined => {
  const starts = messages.flatMap((m) => {
    const span = attemptSpan(m);
    return span ? [Math.min(m.created ?? 0, span[0])] : [];
  });
  return starts.length > 0 ? Math.min(...starts) : undefined;
};

const ids = (messages: readonly Message[]) => messages.map((m) => m.id);

/** Back-off of the retry timer while something waits. */
export const RETRY_FIRST_MS = 5_000;
export const RETRY_MAX_MS = 300_000;

const sameMembers = (a: readonly { uid: number }[], b: readonly { uid: number }[]): boolean => {
  const left = new Set(a.map((u) => u.uid));
  const right = new Set(b.map((u) => u.uid));
  return left.size === right.size && [...left].every((uid) => right.has(uid));
};

/**
 * Delivers what was written without network: threads created on the device
 * and messages the platform has not received. A pass runs when the database
 * opens, when the app comes to the front, when the network returns, and, while
 * something waits and the device is online, on a backing-off timer. A message
 * whose request left without an answer is first looked for on the platform,
 * in the span of that request, so that nothing arrives twice.
 */
export class OfflineSender {
  isSending = false;
  readonly unsubscribe: () => void;
  /** Delays of the retry timer; tests shorten them. */
  retryFirstMs = RETRY_FIRST_MS;
  retryMaxMs = RETRY_MAX_MS;

  private again = false;
  private readonly retry = new BackoffTimer(
    () => void this.runPass(false),
    () => ({ firstMs: this.retryFirstMs, maxMs: this.retryMaxMs }),
  );

  constructor() {
    const stops = [
      netInfo.addEventListener((state) => {
        if (state.isConnected === false) this.stopRetry();
        void this.handleNetInfoChange(state);
      }),
      appState.addEventListener((status) => {
        if (status === 'active') void this.runPass(false);
      }),
      // In a browser the database opens after the first network event: that pass found nothing.
      db.whenOpen(() => void this.runPass(false)),
      reaction(
        () => userSettingsStore.jwtoken,
        (token) => {
          // A sign-in after an expiry finds what the same user wrote meanwhile.
          if (token) void this.runPass(false);
          else this.stopRetry();
        },
      ),
    ];
    setDeliveryRetry({ later: () => this.scheduleRetry(), now: () => void this.runPass(false) });
    this.unsubscribe = () => {
      stops.forEach((stop) => stop());
      setDeliveryRetry(undefined);
      this.stopRetry();
    };
  }

  async handleNetInfoChange(state: NetworkState): Promise<void> {
    if (state.isConnected === false) return;
    await this.runPass(true);
  }

  /**
   * One sending pass; a reason to send that comes during a pass runs one more
   * pass after it, so that what was queued meanwhile is not left waiting.
   */
  async runPass(refreshAlways = true): Promise<void> {
    if (this.isSending) {
      this.again = true;
      return;
    }
    this.isSending = true;
    this.stopRetry();
    let refresh = refreshAlways;
    try {
      do {
        this.again = false;
        if (await this.sendWaiting()) refresh = true;
      } while (this.again);
    } catch (error) {
      warn('The offline sending pass failed', error);
    } finally {
      this.isSending = false;
    }
    if (this.waiting().length > 0) this.scheduleRetry();
    else this.retry.reset();
    // Without a session there is no list to refresh.
    if (refresh && userSettingsStore.jwtoken) void conversationsStore.refresh();
  }

  /** Sends what waits; whether anything did. */
  private async sendWaiting(): Promise<boolean> {
    // Without a session nothing can be sent.
    if (!userSettingsStore.jwtoken) return false;
    const waiting = new Set(this.waiting());
    if (waiting.size === 0) return false;
    if (!isOnline(await netInfo.fetch())) return false;
    const queued = db.objects('Conversation').equal('isCreated', false).toArray();
    const withQueued = db
      .objects('Conversation')
      .equal('isCreated', true)
      .any('messagesItems', 'isSend', false)
      .toArray();
    const creating = queued.filter((c) => c.messagesItems.some((m) => waiting.has(m.id)));
    const threads = creating.some((c) => earliestAttempt(c.messagesItems) !== undefined)
      ? this.listedThreadsSince(creating)
      : Promise.resolve([]);
    // A failed look-up leaves the creates to a later pass; it must not go unhandled meanwhile.
    threads.catch(() => undefined);
    await Promise.all(creating.map((c) => this.createConversation(c, threads, waiting)));
    await Promise.all(withQueued.map((c) => this.sendBulkMessages(c, waiting)));
    return true;
  }

  /**
   * Ids of the signed-in user's messages waiting for a pass: not sent, and
   * no send of their own under way. Others' are kept, never sent as ours.
   */
  private waiting(): number[] {
    const me = toInteger(userInfoStore.user.uid);
    if (me === undefined || me === 0) return [];
    return db
      .objects('Message')
      .equal('isSend', false)
      .toArray()
      .filter((m) => m.owner?.uid === me && !sendingNow.has(m.id) && !m.refusal)
      .map((m) => m.id);
  }

  /** Arms the retry timer, one at a time, doubling its delay up to the longest. */
  private scheduleRetry(): void {
    if (userSettingsStore.jwtoken) this.retry.schedule();
  }

  private stopRetry(): void {
    this.retry.stop();
  }

  /** Whether the retry timer is armed. */
  get retryPending(): boolean {
    return this.retry.pending;
  }

  /** Threads of the platform's list with activity since the earliest attempted create. */
  private async listedThreadsSince(queued: readonly Conversation[]): Promise<ListedThread[]> {
    const starts = queued.flatMap((c) => {
      const at = earliestAttempt(c.messagesItems);
      return at === undefined ? [] : [at];
    });
    const since = Math.min(...starts) - CLOCK_SKEW_S;
    const found: ListedThread[] = [];
    const seen = new Set<number>();
    for (let page = 0; page < THREAD_MAX_PAGES; page += 1) {
      const listed = await fetchThreadsPage({ page, limit: THREAD_PAGE_SIZE, orderBy: 'desc' });
      const items = Array.isArray(listed.items) ? (listed.items as ConversationJSON[]) : [];
      let older = false;
      let fresh = 0;
      for (const json of items) {
        try {
          const record = HydratedConversation.create(json);
          if (seen.has(record.id)) continue;
          seen.add(record.id);
          fresh += 1;
          if ((record.updated ?? 0) < since) older = true;
          else found.push({ record, json });
        } catch {
          // A malformed thread cannot be ours.
        }
      }
      // A platform that answers the same page again has nothing further to give.
      if (older || fresh === 0 || !listed.nextPage) break;
    }
    return found;
  }

  /** The platform's thread that an earlier create of `conversation` made, with the copies it holds. */
  private async findCreated(
    conversation: Conversation,
    messages: readonly Message[],
    threads: readonly ListedThread[],
  ): Promise<{ thread: ListedThread; found: Message[]; delivered: Delivered[] } | undefined> {
    // Only a create that was sent can have made a thread.
    if (attemptSpan(messages[0]) === undefined) return undefined;
    const windows = deliveryWindows(messages);
    for (const thread of threads) {
      if ((thread.record.subject ?? '') !== (conversation.subject ?? '')) continue;
      if (!sameMembers(thread.record.members, conversation.members)) continue;
      const found = await fetchThreadMessagesIn(thread.record.id, windows);
      const delivered = matchDelivered(messages, found);
      // The first message goes with the create: without it this is another thread.
      if (delivered.some((d) => d.tempId === messages[0].id)) return { thread, found, delivered };
    }
    return undefined;
  }

  async createConversation(
    conversation: Conversation,
    threads?: Promise<ListedThread[]>,
    waiting?: ReadonlySet<number>,
  ): Promise<void> {
    const tempId = conversation.id;
    try {
      // It may have been delivered or removed since the pass began.
      const current = db.objectForPrimaryKey('Conversation', tempId);
      if (!current || current.isCreated) return;
      const messages = current.messagesItems.filter(
        (m) => (waiting ? waiting.has(m.id) : !sendingNow.has(m.id)) && !m.refusal,
      );
      // The first message makes the thread: while its own create runs, or it stands refused, the rest waits for it.
      if (messages.length === 0 || messages[0].id !== current.messagesItems[0]?.id) return;

      const listed =
        attemptSpan(messages[0]) === undefined ? [] : await (threads ?? this.listedThreadsSince([current]));
      const earlier = await this.findCreated(current, messages, listed);
      let thread: HydratedConversation;
      let stored: Message[];
      let delivered: Delivered[];
      let gone: number[];
      if (earlier) {
        thread = earlier.thread.record;
        stored = earlier.found;
        delivered = earlier.delivered;
        gone = delivered.map((d) => d.tempId);
      } else {
        // The create takes one batch; what is left follows as waiting messages of the new thread.
        const [batch] = batchesOf(messages);
        const me = toInteger(userInfoStore.user.uid);
        recordAttempt(ids(batch));
        const sentAs = outgoing(batch);
        let data: CreatedThread | undefined;
        try {
          const reply = await createThread<{ data?: CreatedThread } | null>({
            thread: {
              subject: current.subject ?? '',
              members: current.members.filter((u) => u.uid !== me).map((u) => u.uid),
            },
            messages: sentAs,
          });
          data = reply?.data;
          thread = HydratedConversation.create(data as ConversationJSON);
        } catch (error) {
          // They wait as they are, for the next sign-in.
          if (signedOut(error)) return;
          endAttempt(ids(batch), error);
          const reason = refusalOf(error);
          if (reason === undefined) throw error;
          // Without its thread no message of it can go: all of them wait for the user.
          const all = ids(current.messagesItems);
          markRefused(all, reason);
          conversationStore.showRefused(all, reason);
          conversationsStore.setThreadRefusal(tempId, reason);
          warn('The platform refused a conversation written offline', error);
          return;
        }
        stored = createAll(Message, data?.created_messages).map(delivered_);
        delivered = pairSent(batch, sentAs, stored);
        gone = ids(batch);
      }
      const kept = stored.map(delivered_);
      db.pushAction((w) => {
        w.createOrUpdate('Conversation', { ...thread, messagesItems: kept });
        w.delete('Message', gone);
        // Messages written meanwhile, or not sent yet, move to the platform's thread, still waiting.
        const later = ids(w.listOf('Conversation', tempId, 'messagesItems').toArray());
        if (later.length > 0) {
          for (const id of later) w.set('Message', id, 'threadId', thread.id);
          w.append('Conversation', thread.id, 'messagesItems', later);
        }
        w.delete('Conversation', tempId);
      });
      // The rest goes by the bulk request in the same pass.
      if (gone.length < messages.length) this.again = true;
      conversationStore.replaceDelivered(tempId, thread.id, delivered);
      conversationsStore.replaceCreated(tempId, thread);
    } catch (error) {
      warn('Could not deliver a conversation written offline', error);
    }
  }

  async sendBulkMessages(conversation: Conversation, waiting?: ReadonlySet<number>): Promise<void> {
    const { id } = conversation;
    try {
      const me = toInteger(userInfoStore.user.uid);
      const queuedNow = () =>
        db
          .listOf('Conversation', id, 'messagesItems')
          .equal('isSend', false)
          .toArray()
          .filter((m) => m.owner?.uid === me && (waiting ? waiting.has(m.id) : !sendingNow.has(m.id)) && !m.refusal);
      const before = queuedNow();
      if (before.length === 0) return;
      // Only messages sent before can be on the platform already; the others simply go.
      const windows = deliveryWindows(before);
      const found = windows.length > 0 ? await fetchThreadMessagesIn(id, windows) : [];
      // Read again: the open thread may have taken in the platform's copies meanwhile.
      const queued = queuedNow();
      if (queued.length === 0) return;
      const keep = (gone: readonly number[], copies: readonly Message[], pairs: readonly Delivered[]) => {
        const kept = copies.map(delivered_);
        db.pushAction((w) => {
          w.delete('Message', [...gone]);
          for (const message of kept) w.createOrUpdate('Message', message);
          w.append('Conversation', id, 'messagesItems', ids(kept));
        });
        conversationStore.replaceDelivered(id, id, pairs);
      };
      const earlier = matchDelivered(queued, found, cachedDeliveredIds(id));
      if (earlier.length > 0) {
        keep(
          earlier.map((d) => d.tempId),
          earlier.map((d) => d.message),
          earlier,
        );
      }
      const rest = queued.filter((m) => !earlier.some((d) => d.tempId === m.id));
      // Each batch is kept as it is answered: a failure later leaves only the rest waiting.
      for (const batch of batchesOf(rest)) {
        try {
          const sentAs = outgoing(batch);
          const sent = await this.postBulk(id, batch, sentAs);
          keep(ids(batch), sent, pairSent(batch, sentAs, sent));
        } catch (error) {
          const reason = refusalOf(error);
          if (reason === undefined) throw error;
          markRefused(ids(batch), reason);
          conversationStore.showRefused(ids(batch), reason);
          warn(`The platform refused waiting messages of conversation ${id}`, error);
        }
      }
    } catch (error) {
      warn(`Could not deliver the waiting messages of conversation ${id}`, error);
    }
  }

  private async postBulk(threadId: number, messages: readonly Message[], sentAs: Outgoing[]): Promise<Message[]> {
    recordAttempt(ids(messages));
    try {
      const reply = await addMessages<{ items?: MessageJSON[] } | null>(threadId, sentAs);
      const items = reply?.items;
      if (!Array.isArray(items)) throw new TypeError('The platform answered the messages without a list of them');
      return createAll(Message, items).map(delivered_);
    } catch (error) {
      endAttempt(ids(messages), error);
      throw error;
    }
  }
}

/** A record of the platform's copy: received, whatever the object said. */
function delivered_(message: Message): Message {
  return new Message({ ...message, owner: message.owner, isSend: true });
}

/** Pairs sent messages with the platform's copies, which come back in the order sent. */
function pairSent(sent: readonly Message[], sentAs: readonly Outgoing[], stored: readonly Message[]): Delivered[] {
  const pairs: Delivered[] = [];
  const left = [...stored];
  for (const [i, m] of sent.entries()) {
    const at = left.findIndex((p) => p.message === sentAs[i].message && p.created === sentAs[i].created);
    const copy = at >= 0 ? left.splice(at, 1)[0] : undefined;
    if (copy) pairs.push({ tempId: m.id, message: copy });
  }
  return pairs;
}

let instance: OfflineSender | undefined;

/** The one sender; start-up makes it once the persisted stores are back. */
export function startOfflineSender(): OfflineSender {
  instance ??= new OfflineSender();
  return instance;
}
