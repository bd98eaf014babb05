import { getInstance, warn } from '@/api';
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
import { netInfo, type NetworkState } from '@/platform/netInfo';
import { conversationsStore } from '@/stores/conversationsStore';
import { conversationStore } from '@/stores/conversationStore';
import {
  cachedDeliveredIds,
  fetchThreadMessagesSince,
  matchDelivered,
  sendingNow,
  SINGLE_SEND_WINDOW_S,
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

const outgoing = (messages: readonly Message[]): Outgoing[] =>
  messages.map((m) => ({ message: m.message ?? '', created: m.created ?? 0 }));

const earliestCreated = (messages: readonly Message[]): number => Math.min(...messages.map((m) => m.created ?? 0));

const sameMembers = (a: readonly { uid: number }[], b: readonly { uid: number }[]): boolean => {
  const left = new Set(a.map((u) => u.uid));
  const right = new Set(b.map((u) => u.uid));
  return left.size === right.size && [...left].every((uid) => right.has(uid));
};

/**
 * Delivers what was written without network: threads created on the device
 * and messages the platform has not received. Before anything goes out it
 * looks on the platform for what an earlier attempt may have delivered
 * without hearing back, so that nothing arrives twice.
 */
export class OfflineSender {
  isSending = false;
  readonly unsubscribe: () => void;

  constructor() {
    this.unsubscribe = netInfo.addEventListener((state) => {
      void this.handleNetInfoChange(state);
    });
  }

  async handleNetInfoChange(state: NetworkState): Promise<void> {
    if (state.isConnected === false || this.isSending) return;
    this.isSending = true;
    try {
      // Without a session nothing can be sent, and there is no list to refresh.
      if (!userSettingsStore.jwtoken) return;
      const queued = db.objects('Conversation').equal('isCreated', false).toArray();
      const withQueued = db
        .objects('Conversation')
        .equal('isCreated', true)
        .any('messagesItems', 'isSend', false)
        .toArray();
      // Only what is waiting now: a message whose own send is under way is its sender's.
      // Only the signed-in user's: another user's queue must never go out under this bearer.
      const me = userSettingsStore.currentUser.uid;
      const waiting = new Set(
        db
          .objects('Message')
          .equal('isSend', false)
          .toArray()
          .filter((m) => toInteger(m.owner?.uid) === me && !sendingNow.has(m.id))
          .map((m) => m.id),
      );
      const threads = queued.length > 0 ? this.listedThreadsSince(queued) : Promise.resolve(undefined);
      await Promise.all(queued.map((c) => this.createConversation(c, threads, waiting)));
      await Promise.all(withQueued.map((c) => this.sendBulkMessages(c, waiting)));
    } catch (error) {
      warn('The offline sending pass failed', error);
    } finally {
      this.isSending = false;
    }
    void conversationsStore.refresh();
  }

  /** Threads of the platform's list with activity since the oldest queued thread's first message. */
  private async listedThreadsSince(queued: readonly Conversation[]): Promise<ListedThread[]> {
    const since = Math.min(...queued.map((c) => earliestCreated(c.messagesItems) || c.updated)) - SINGLE_SEND_WINDOW_S;
    const found: ListedThread[] = [];
    for (let page = 0; page < THREAD_MAX_PAGES; page += 1) {
      const reply = await getInstance().get<{ items?: unknown; next_page?: unknown }>(
        '/api/v1/private_message_threads',
        { params: { _format: 'json', limit: THREAD_PAGE_SIZE, order_by: 'desc', page } },
      );
      if (!reply) throw new Error('Signed out while the conversations loaded');
      const items = Array.isArray(reply.data?.items) ? (reply.data.items as ConversationJSON[]) : [];
      let older = false;
      for (const json of items) {
        try {
          const record = HydratedConversation.create(json);
          if ((record.updated ?? 0) < since) older = true;
          else found.push({ record, json });
        } catch {
          // A malformed thread cannot be ours.
        }
      }
      if (older || reply.data?.next_page !== true) break;
    }
    return found;
  }

  /** The platform's thread that an earlier create of `conversation` made, with the copies it holds. */
  private async findCreated(
    conversation: Conversation,
    messages: readonly Message[],
    threads: readonly ListedThread[],
  ): Promise<{ thread: ListedThread; found: Message[]; delivered: Delivered[] } | undefined> {
    const since = earliestCreated(messages) - SINGLE_SEND_WINDOW_S - 1;
    for (const thread of threads) {
      if ((thread.record.subject ?? '') !== (conversation.subject ?? '')) continue;
      if (!sameMembers(thread.record.members, conversation.members)) continue;
      const found = await fetchThreadMessagesSince(thread.record.id, since);
      const delivered = matchDelivered(messages, found);
      // The first message goes with the create: without it this is another thread.
      if (delivered.some((d) => d.tempId === messages[0].id)) return { thread, found, delivered };
    }
    return undefined;
  }

  async createConversation(
    conversation: Conversation,
    threads: Promise<ListedThread[] | undefined> = this.listedThreadsSince([conversation]),
    waiting?: ReadonlySet<number>,
  ): Promise<void> {
    const tempId = conversation.id;
    try {
      // It may have been delivered or removed since the pass began.
      const current = db.objectForPrimaryKey('Conversation', tempId);
      if (!current || current.isCreated) return;
      const messages = current.messagesItems.filter((m) => !waiting || waiting.has(m.id));
      if (messages.length === 0) return;

      const earlier = await this.findCreated(current, messages, (await threads) ?? []);
      let thread: HydratedConversation;
      let stored: Message[];
      let delivered: Delivered[];
      if (earlier) {
        thread = earlier.thread.record;
        const rest = messages.filter((m) => !earlier.delivered.some((d) => d.tempId === m.id));
        const sent = rest.length > 0 ? await this.postBulk(thread.id, rest) : [];
        stored = [...earlier.found, ...sent];
        delivered = [...earlier.delivered, ...pairSent(rest, sent)];
      } else {
        const me = toInteger(userInfoStore.user.uid);
        const reply = await getInstance().post<{ data?: CreatedThread }>(
          '/api/v1/private_message_thread/create',
          {
            body: {
              thread: {
                subject: current.subject ?? '',
                members: current.members.filter((u) => u.uid !== me).map((u) => u.uid),
              },
              messages: outgoing(messages),
            },
          },
          { params: { _format: 'json' } },
        );
        if (!reply) return;
        const data = reply.data?.data;
        thread = HydratedConversation.create(data as ConversationJSON);
        stored = createAll(Message, data?.created_messages).map(delivered_);
        delivered = pairSent(messages, stored);
      }
      const kept = stored.map(delivered_);
      db.pushAction((w) => {
        w.createOrUpdate('Conversation', { ...thread, messagesItems: kept });
        w.delete(
          'Message',
          messages.map((m) => m.id),
        );
        w.delete('Conversation', tempId);
      });
      conversationStore.replaceDelivered(tempId, thread.id, delivered);
    } catch (error) {
      warn('Could not deliver a conversation written offline', error);
    }
  }

  async sendBulkMessages(conversation: Conversation, waiting?: ReadonlySet<number>): Promise<void> {
    const { id } = conversation;
    try {
      const queuedNow = () =>
        db
          .listOf('Conversation', id, 'messagesItems')
          .equal('isSend', false)
          .toArray()
          .filter((m) => (waiting ? waiting.has(m.id) : !sendingNow.has(m.id)));
      const before = queuedNow();
      if (before.length === 0) return;
      const found = await fetchThreadMessagesSince(id, earliestCreated(before) - SINGLE_SEND_WINDOW_S - 1);
      // Read again: the open thread may have taken in the platform's copies meanwhile.
      const queued = queuedNow();
      if (queued.length === 0) return;
      const earlier = matchDelivered(queued, found, cachedDeliveredIds(id));
      const rest = queued.filter((m) => !earlier.some((d) => d.tempId === m.id));
      const sent = rest.length > 0 ? await this.postBulk(id, rest) : [];
      const delivered = [...earlier, ...pairSent(rest, sent)];
      const kept = delivered.map((d) => delivered_(d.message));
      db.pushAction((w) => {
        w.delete(
          'Message',
          queued.map((m) => m.id),
        );
        for (const message of kept) w.createOrUpdate('Message', message);
        w.append(
          'Conversation',
          id,
          'messagesItems',
          kept.map((m) => m.id),
        );
      });
      conversationStore.replaceDelivered(id, id, delivered);
    } catch (error) {
      warn(`Could not deliver the waiting messages of conversation ${id}`, error);
    }
  }

  private async postBulk(threadId: number, messages: readonly Message[]): Promise<Message[]> {
    const reply = await getInstance().post<{ items?: MessageJSON[] }>(
      `/api/v1/private_message_thread/${threadId}/add-messages-bulk`,
      { body: outgoing(messages) },
      { params: { _format: 'json' } },
    );
    if (!reply) throw new Error('Signed out while the messages were sent');
    const items = reply.data?.items;
    if (!Array.isArray(items)) throw new TypeError('The platform answered the messages without a list of them');
    return createAll(Message, items).map(delivered_);
  }
}

/** A record of the platform's copy: received, whatever the object said. */
function delivered_(message: Message): Message {
  return new Message({ ...message, owner: message.owner, isSend: true });
}

/** Pairs sent messages with the platform's copies, which come back in the order sent. */
function pairSent(sent: readonly Message[], stored: readonly Message[]): Delivered[] {
  const pairs: Delivered[] = [];
  const left = [...stored];
  for (const m of sent) {
    const at = left.findIndex((p) => p.message === m.message && p.created === m.created);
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
