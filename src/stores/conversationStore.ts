import './configureObservables';

import { makeAutoObservable, runInAction } from 'mobx';

import { describeError, getInstance, warn } from '@/api';
import { createAll, db, generateTempMessage, Message, toInteger, type MessageJSON, type StoredTypes } from '@/db';
import { unixNow } from '@/db/tempIds';
import { isOnline, netInfo } from '@/platform/netInfo';
import { showToast } from '@/services/toast';

import { conversationsStore, signedInOwner } from './conversationsStore';
import {
  cachedDeliveredIds,
  endAttempt,
  matchDelivered,
  recordAttempt,
  requestDeliveryRetry,
  sendingNow,
  type Delivered,
} from './messageDelivery';
import { userInfoStore } from './userInfoStore';

export const CONVERSATION_STORE = 'CONVERSATION_STORE';

export const NO_MESSAGES = 'No messages';
export const NO_MESSAGES_TOAST = "API return 'No messages'";

type ShownMessage = StoredTypes['Message'] | Message;

/** Records of the platform's messages, marked as received also before they reach the cache. */
const received = (items: unknown): Message[] =>
  createAll(Message, items).map((message) => Object.assign(message, { isSend: true }));

function toastError(error: unknown): void {
  showToast(describeError(error), 'long', 'error', { position: 'bottom', bottomOffset: 50 });
}

export class ConversationStore {
  id = 0;
  items: ShownMessage[] = [];
  limit = 10;
  orderBy = 'desc';
  isFetching = false;

  readonly dbLimit = 20;

  // Overlapping calls run one after another, each from what the one before it left.
  private newMessagesRun: Promise<void> = Promise.resolve();

  constructor() {
    makeAutoObservable<this, 'newMessagesRun'>(this, { dbLimit: false, newMessagesRun: false }, { autoBind: true });
  }

  get lastMessages(): ShownMessage[] {
    return [...this.items];
  }

  setDialogId(id: number): void {
    this.clean();
    this.id = id;
  }

  async updateLastAccessTime(): Promise<void> {
    await conversationsStore.updateLastAccessTime(this.id, unixNow());
  }

  private conversation() {
    return this.id === 0 ? undefined : db.objectForPrimaryKey('Conversation', this.id);
  }

  private cachedMessages(id = this.id) {
    return db.listOf('Conversation', id, 'messagesItems');
  }

  /** Adds messages not shown yet, at the front (newest) or the end (oldest). */
  private show(messages: readonly ShownMessage[], where: 'front' | 'end'): void {
    const shown = new Set(this.items.map((m) => m.id));
    const fresh = messages.filter((m) => !shown.has(m.id) && shown.add(m.id));
    if (where === 'front') this.items.unshift(...fresh);
    else this.items.push(...fresh);
  }

  fetchNewMessages(): Promise<void> {
    const run = this.newMessagesRun.then(() => this.fetchNewMessagesOnce());
    this.newMessagesRun = run;
    return run;
  }

  private async fetchNewMessagesOnce(): Promise<void> {
    const id = this.id;
    try {
      const state = await netInfo.fetch();
      if (!isOnline(state) || id === 0) return;
      // Messages written here do not count: the platform may hold older ones from others.
      const newest = this.cachedMessages(id).equal('isSend', true).max('created');
      // The platform's bounds leave their own second out: a message stamped in
      // the second after the newest one (or in this one) must still come.
      const after = newest ?? unixNow();
      const reply = await getInstance().get<unknown>(`/api/v1/private_message/${id}`, {
        params: { _format: 'json', limit: this.limit, order_by: this.orderBy, after },
      });
      if (!reply || id !== this.id) return;
      const records = received((reply.data as { items?: unknown } | null)?.items);
      if (records.length === 0) return;
      const delivered = matchDelivered(
        this.cachedMessages(id).equal('isSend', false).toArray(),
        records,
        cachedDeliveredIds(id),
      );
      this.saveMessagesToDB(records);
      if (delivered.length > 0) {
        // A send whose reply was lost: the platform's copy replaces the waiting one.
        db.pushAction((w) =>
          w.delete(
            'Message',
            delivered.map((d) => d.tempId),
          ),
        );
        this.replaceDelivered(id, id, delivered);
      }
      runInAction(() => this.show(records, 'front'));
      conversationsStore.refreshUnreadCount();
    } catch (error) {
      toastError(error);
      warn('Could not load the new messages', error);
    }
  }

  async fetchPrevMessages(): Promise<void> {
    if (this.isFetching) return;
    this.isFetching = true;
    const id = this.id;
    try {
      const state = await netInfo.fetch();
      const oldest = this.items[this.items.length - 1]?.created;
      // With nothing shown, everything up to this second: newer ones come with the newer messages.
      const n = oldest ?? unixNow() + 1;
      // With nothing shown the cache is read from its newest, also messages stamped ahead of the clock.
      const cached = (oldest === undefined ? this.cachedMessages(id) : this.cachedMessages(id).less('created', n))
        .sorted('created', 'desc')
        .slice(0, this.dbLimit);
      if (cached.length > 0) {
        runInAction(() => this.show(cached, 'end'));
        return;
      }
      if (!isOnline(state) || id === 0) return;
      const reply = await getInstance().get<unknown>(`/api/v1/private_message/${id}`, {
        params: { _format: 'json', limit: this.limit, order_by: this.orderBy, before: n },
      });
      if (!reply || id !== this.id) return;
      if (reply.data === NO_MESSAGES) {
        showToast(NO_MESSAGES_TOAST, 'long', 'info', { position: 'bottom', bottomOffset: 50 });
        return;
      }
      const records = received((reply.data as { items?: unknown } | null)?.items);
      this.saveMessagesToDB(records);
      runInAction(() => this.show(records, 'end'));
    } catch (error) {
      toastError(error);
      warn('Could not load older messages', error);
    } finally {
      runInAction(() => {
        this.isFetching = false;
      });
    }
  }

  async sendMessage(text: string): Promise<void> {
    if (text.trim() === '' || this.id === 0) return;
    const id = this.id;
    let temp: Message;
    try {
      temp = Message.create(generateTempMessage(text, signedInOwner(), id));
    } catch (error) {
      toastError(error);
      warn('Could not write the message', error);
      return;
    }
    this.saveMessagesToDB([temp]);
    this.show([temp], 'front');
    // From now until the send ends, a pass of the offline sender leaves it alone.
    sendingNow.add(temp.id);
    let attempted = false;
    try {
      const state = await netInfo.fetch();
      // A thread not on the platform yet goes out with its messages when the offline sender creates it.
      if (!isOnline(state)) return;
      if (this.conversation()?.isCreated === false) {
        requestDeliveryRetry();
        return;
      }
      // Written before the request leaves: a copy the platform stores without answering can then be recognised.
      recordAttempt([temp.id]);
      attempted = true;
      const reply = await getInstance().post<MessageJSON>(
        `/api/v1/private_message_thread/${id}/add-message`,
        { body: { message: text } },
        { params: { _format: 'json' } },
      );
      if (!reply) return;
      const record = Object.assign(Message.create(reply.data), { isSend: true });
      const me = toInteger(userInfoStore.user.uid) ?? 0;
      db.pushAction((w) => {
        w.set('Conversation', id, 'lastUId', me);
        w.createOrUpdate('Message', record);
        w.append('Conversation', id, 'messagesItems', [record.id]);
        w.delete('Message', temp.id);
      });
      this.replaceDelivered(id, id, [{ tempId: temp.id, message: record }]);
    } catch (error) {
      // It stays shown as waiting, and queued for the offline sender.
      toastError(error);
      warn('Could not send the message', error);
      if (attempted) endAttempt([temp.id], error);
      requestDeliveryRetry();
    } finally {
      sendingNow.delete(temp.id);
    }
  }

  saveMessagesToDB(messages?: readonly Message[]): Message[] {
    if (!messages) return [];
    try {
      const id = this.id;
      db.pushAction((w) => {
        for (const message of messages) w.createOrUpdate('Message', message);
        w.append(
          'Conversation',
          id,
          'messagesItems',
          messages.map((m) => m.id),
        );
      });
    } catch (error) {
      toastError(error);
      warn('Could not keep the messages', error);
    }
    return [...messages];
  }

  /**
   * Shows the platform's copies in place of waiting messages it has received;
   * a thread created on the platform takes the place of the temporary one.
   */
  replaceDelivered(fromThreadId: number, toThreadId: number, delivered: readonly Delivered[]): void {
    if (this.id !== fromThreadId) return;
    this.id = toThreadId;
    const byTemp = new Map(delivered.map((d) => [d.tempId, d.message]));
    const next: ShownMessage[] = [];
    const shown = new Set<number>();
    for (const item of this.items) {
      const replacement = byTemp.get(item.id) ?? item;
      if (shown.has(replacement.id)) continue;
      shown.add(replacement.id);
      next.push(replacement);
    }
    this.items = next;
  }

  clean(): void {
    this.id = 0;
    this.items = [];
  }
}

export const conversationStore = new ConversationStore();
