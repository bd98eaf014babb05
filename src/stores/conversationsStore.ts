import './configureObservables';

import { makeAutoObservable, runInAction } from 'mobx';

import { describeError, getInstance, redactError, warn } from '@/api';
import {
  createAll,
  createTempConversation,
  db,
  generateTempMessage,
  HydratedConversation,
  Message,
  toInteger,
  type ConversationJSON,
  type StoredTypes,
  type User,
  type Writer,
} from '@/db';
import { unixNow } from '@/db/tempIds';
import { isOnline, netInfo } from '@/platform/netInfo';

import { endAttempt, recordAttempt, refusedByPlatform, requestDeliveryRetry, sendingNow } from './messageDelivery';

import { announcesNextPage } from './nextPage';
import { DONE, failed, succeeded, type Result } from './result';
import { userInfoStore } from './userInfoStore';
import { userSettingsStore } from './userSettingsStore';

export const CONVERSATIONS_STORE = 'CONVERSATIONS_STORE';

type Conversation = StoredTypes['Conversation'] | HydratedConversation;

interface ThreadsPage {
  items?: unknown;
  next_page?: unknown;
}

/** The signed-in user as the author of a message written on the device. */
export function signedInOwner(): { uid: string; name: string; user_picture: string } {
  const { user } = userInfoStore;
  return { uid: String(user.uid), name: user.name, user_picture: user.userPicture?.url ?? '' };
}

/**
 * The platform's page with the threads of the cached window that wait for
 * the offline sender, in their place by last activity: the platform does not
 * know them yet, and the user must still see them.
 */
function withWaiting(records: readonly Conversation[], cached: readonly Conversation[]): Conversation[] {
  const merged = [...records];
  for (const thread of cached) {
    if (thread.isCreated !== false) continue;
    const at = merged.findIndex((r) => (r.updated ?? 0) < (thread.updated ?? 0));
    merged.splice(at === -1 ? merged.length : at, 0, thread);
  }
  return merged;
}

const notKept = (): CreateConversationResult => ({
  outcome: 'refused',
  message: describeError(new Error('The conversation could not be kept on the device')),
});

/**
 * What became of a new conversation: on the platform, waiting on the device
 * for the offline sender, or refused by the platform (its message, redacted).
 */
export type CreateConversationResult =
  | { outcome: 'sent'; id: number }
  | { outcome: 'queued'; id: number }
  | { outcome: 'refused'; message: string }
  /** Offline, and the device had no room to keep it. */
  | { outcome: 'deviceFull' };

// A database that has not opened yet holds the write for later: it is taken as kept.
const LANDING_WAIT_MS = 3000;

/** Whether the write landed; undefined when it has not answered within a short while. */
function landedSoon(landed: Promise<boolean>): Promise<boolean | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(() => resolve(undefined), LANDING_WAIT_MS)));
  return Promise.race([landed, late]).finally(() => clearTimeout(timer));
}

export class ConversationsStore {
  list: Conversation[] = [];
  page = 0;
  nextPage = true;
  isFetching = false;
  orderBy = 'desc';
  /** Cached threads of the signed-in user with unread messages. */
  unreadConversationsCount = 0;
  /** Threads written on the device that the platform refused to create, with its reason. */
  refusedThreads = new Map<number, string>();

  readonly limit = 20;
  readonly latestLimit = 3;

  // A reply that arrives after `clean` belongs to a list that is gone.
  private generation = 0;
  private inFlight: Promise<unknown> | undefined;
  // The cached window a failed page fetch left at the end of `list`.
  private leftCached: { page: number; count: number } | undefined;
  // Only the latest page fetch may put a late cache read in the list.
  private lastCall = 0;

  constructor() {
    makeAutoObservable<this, 'generation' | 'inFlight' | 'leftCached' | 'lastCall'>(
      this,
      { limit: false, latestLimit: false, generation: false, inFlight: false, leftCached: false, lastCall: false },
      { autoBind: true },
    );
  }

  get conversationsList(): Conversation[] {
    return [...this.list];
  }

  get dashboardConversations(): Conversation[] {
    const seen = new Set<number>();
    return this.list.filter((c) => !seen.has(c.id) && seen.add(c.id)).slice(0, this.latestLimit);
  }

  private cachedThreads() {
    return db.objects('Conversation').any('members', 'uid', userSettingsStore.currentUser.uid);
  }

  /** Counts the cached threads with unread messages again; the badge reads it. */
  refreshUnreadCount(reader: Pick<Writer, 'objects'> = db): void {
    const count = reader
      .objects('Conversation')
      .any('members', 'uid', userSettingsStore.currentUser.uid)
      .greaterOrEqual('unreadMessages', 1)
      .count();
    runInAction(() => {
      this.unreadConversationsCount = count;
    });
  }

  async fetchNextConversations(): Promise<void> {
    if (!this.nextPage || this.isFetching) return;
    const generation = this.generation;
    if (this.leftCached && this.leftCached.page === this.page) {
      // The window of the failed attempt is read again below, not shown twice.
      this.list.splice(this.list.length - this.leftCached.count, this.leftCached.count);
    }
    this.leftCached = undefined;
    const start = this.page * this.limit;
    const readWindow = () =>
      this.cachedThreads()
        .sorted('updated', 'desc')
        .slice(start, start + this.limit);
    let cached = readWindow();
    this.noteRefusals(cached);
    this.list.push(...cached);
    this.refreshUnreadCount();
    const page = this.page;
    const request = this.fetchConversations();
    this.inFlight = request;
    let answered = false;
    const call = ++this.lastCall;
    // A window read before the database opened is empty; however long the
    // platform takes, or when it failed, the cache shows once the database is open.
    if (!db.isOpen) {
      db.whenOpen(() => {
        if (answered || call !== this.lastCall || generation !== this.generation) return;
        const window = readWindow();
        this.noteRefusals(window);
        runInAction(() => {
          this.list.splice(this.list.length - cached.length, cached.length, ...window);
          cached = window;
          if (this.leftCached?.page === page) this.leftCached.count = window.length;
        });
        this.refreshUnreadCount();
      });
    }
    try {
      const records = await request;
      answered = true;
      runInAction(() => {
        if (generation !== this.generation) return;
        this.page += 1;
        this.list.splice(this.list.length - cached.length, cached.length, ...withWaiting(records, cached));
      });
    } catch (error) {
      warn('Could not load the conversations', error);
      if (generation === this.generation) this.leftCached = { page, count: cached.length };
    } finally {
      if (this.inFlight === request) this.inFlight = undefined;
    }
  }

  async refresh(): Promise<void> {
    // A page still on its way would keep the fresh fetch from starting; the list stays shown meanwhile.
    while (this.inFlight) await this.inFlight.catch(() => undefined);
    this.clean();
    await this.fetchNextConversations();
  }

  async fetchConversations(): Promise<HydratedConversation[]> {
    this.isFetching = true;
    try {
      const reply = await getInstance().get<ThreadsPage>('/api/v1/private_message_threads', {
        params: { _format: 'json', limit: this.limit, order_by: this.orderBy, page: this.page },
      });
      if (!reply) throw new Error('Signed out while the conversations loaded');
      const data = reply.data ?? {};
      const records = createAll(HydratedConversation, data.items);
      runInAction(() => {
        this.nextPage = announcesNextPage(data.next_page);
      });
      db.pushAction((w) => {
        for (const record of records) w.createOrUpdate('Conversation', record);
      });
      // Counted once the page is written: a read before would wait for the write.
      db.afterWrites(() => this.refreshUnreadCount());
      return records;
    } catch (error) {
      warn('The conversations request failed', error);
      throw error;
    } finally {
      runInAction(() => {
        this.isFetching = false;
      });
    }
  }

  async createConversation(
    subject: string,
    message: string,
    members: readonly User[],
  ): Promise<CreateConversationResult> {
    const state = await netInfo.fetch();
    // Kept and shown first, online too: a create that gets no reply is not lost.
    const temp = this.keepNewConversation(subject, message, members);
    if (!isOnline(state)) {
      if (!temp) return notKept();
      // Offline only the device holds it: it is queued once its write has landed.
      if ((await landedSoon(temp.landed)) === false) {
        this.dropNewConversation(temp.id, temp.messageId);
        return { outcome: 'deviceFull' };
      }
      return { outcome: 'queued', id: temp.id };
    }
    const me = toInteger(userInfoStore.user.uid);
    const firstId = temp?.messageId;
    if (firstId !== undefined) {
      sendingNow.add(firstId);
      recordAttempt([firstId]);
    }
    let thread: HydratedConversation;
    let stored: Message[];
    try {
      const reply = await getInstance().post<{ data?: ConversationJSON & { created_messages?: unknown } }>(
        '/api/v1/private_message_thread/create',
        {
          body: {
            thread: { subject, members: members.filter((u) => u.uid !== me).map((u) => u.uid) },
            messages: [{ message }],
          },
        },
        { params: { _format: 'json' } },
      );
      if (!reply) return { outcome: 'refused', message: describeError(new Error('Signed out')) };
      const data = reply.data?.data;
      thread = HydratedConversation.create(data as ConversationJSON);
      stored = createAll(Message, data?.created_messages).map((m) => Object.assign(m, { isSend: true }));
    } catch (error) {
      warn('Could not create the conversation', error);
      if (temp && firstId !== undefined) {
        endAttempt([firstId], error);
        if (!refusedByPlatform(error)) {
          // It may be there or not: the offline sender looks before it sends again.
          requestDeliveryRetry();
          return { outcome: 'queued', id: temp.id };
        }
        this.dropNewConversation(temp.id, firstId);
      }
      return { outcome: 'refused', message: redactError(error).platformMessage ?? describeError(error) };
    } finally {
      if (firstId !== undefined) sendingNow.delete(firstId);
    }
    const { id } = thread;
    db.pushAction((w) => {
      w.createOrUpdate('Conversation', { ...thread, messagesItems: stored });
      if (temp) {
        w.delete('Message', temp.messageId);
        w.delete('Conversation', temp.id);
      }
    });
    if (temp) this.replaceCreated(temp.id, thread);
    try {
      await this.updateLastAccessTime(id, unixNow());
    } catch (error) {
      warn('Could not mark the new conversation as read', error);
    }
    return { outcome: 'sent', id };
  }

  /** Keeps the new conversation on the device and shows it first; nothing when it could not be kept. */
  private keepNewConversation(
    subject: string,
    message: string,
    members: readonly User[],
  ): { id: number; messageId: number; landed: Promise<boolean> } | undefined {
    try {
      const conversation = createTempConversation(subject, [...members]);
      const first = Message.create(generateTempMessage(message, signedInOwner(), conversation.id));
      const landed = db.pushActionLanded((w) => {
        w.createOrUpdate('Conversation', conversation);
        w.createOrUpdate('Message', first);
        w.append('Conversation', conversation.id, 'messagesItems', [first.id]);
      });
      runInAction(() => this.list.unshift(conversation));
      return { id: conversation.id, messageId: first.id, landed };
    } catch (error) {
      warn('Could not keep the new conversation for sending later', error);
      return undefined;
    }
  }

  private dropNewConversation(id: number, messageId: number): void {
    db.pushAction((w) => {
      w.delete('Message', messageId);
      w.delete('Conversation', id);
    });
    runInAction(() => {
      this.list = this.list.filter((c) => c.id !== id);
    });
  }

  /** Keeps the conversation for the offline sender; its temporary id, or nothing when it could not be kept. */
  async createOfflineConversation(
    subject: string,
    message: string,
    members: readonly User[],
  ): Promise<number | undefined> {
    return this.keepNewConversation(subject, message, members)?.id;
  }

  /** A thread written on the device that the user deleted leaves the list. */
  dropCreated(tempId: number): void {
    this.list = this.list.filter((c) => c.id !== tempId);
    this.refusedThreads.delete(tempId);
  }

  /** Marks a thread written on the device as refused by the platform, or as waiting again. */
  setThreadRefusal(id: number, reason: string | undefined): void {
    if (reason === undefined) this.refusedThreads.delete(id);
    else this.refusedThreads.set(id, reason);
  }

  /** Cached threads not on the platform show whether their first message was refused. */
  private noteRefusals(threads: readonly Conversation[]): void {
    for (const thread of threads) {
      if (thread.isCreated !== false) continue;
      const [first] = db.listOf('Conversation', thread.id, 'messagesItems').slice(0, 1);
      this.setThreadRefusal(thread.id, first?.refusal ?? undefined);
    }
  }

  /** The platform's thread takes the place of the one shown while it waited. */
  replaceCreated(tempId: number, thread: Conversation): void {
    const next = this.list.filter((c) => c.id !== thread.id);
    const at = next.findIndex((c) => c.id === tempId);
    if (at === -1) return;
    next[at] = thread;
    this.list = next;
  }

  async updateLastAccessTime(id: number, time: number): Promise<Result> {
    try {
      await getInstance().patch(
        `/api/v1/private_message_thread/${id}/update`,
        { body: { last_access_time: time } },
        { params: { _format: 'json' } },
      );
    } catch (error) {
      warn(`Could not report the last access to conversation ${id}`, error);
      return failed(error);
    }
    // The platform now counts nothing unread there; the badge follows without waiting for the list.
    db.pushAction((w) => {
      if (w.objectForPrimaryKey('Conversation', id)) {
        w.createOrUpdate('Conversation', { id, unreadMessages: 0, lastAccessTime: time });
      }
    });
    db.afterWrites(() => this.refreshUnreadCount());
    return DONE;
  }

  /** The thread from the cache, else from the platform. */
  async fetchConversationInfo(id: number): Promise<Result<Conversation>> {
    try {
      const stored = db.objectForPrimaryKey('Conversation', id);
      if (stored) return succeeded<Conversation>(stored);
      const reply = await getInstance().get<{ data?: ConversationJSON }>(`/api/v1/private_message_thread/${id}`, {
        params: { _format: 'json' },
      });
      if (!reply) return failed(new Error('Signed out while the conversation loaded'));
      const record = HydratedConversation.create(reply.data?.data as ConversationJSON);
      db.pushAction((w) => w.createOrUpdate('Conversation', record));
      return succeeded<Conversation>(record);
    } catch (error) {
      warn(`Could not load conversation ${id}`, error);
      return failed(error);
    }
  }

  clean(): void {
    this.generation += 1;
    this.leftCached = undefined;
    this.list = [];
    this.page = 0;
    this.nextPage = true;
    this.unreadConversationsCount = 0;
    this.refusedThreads.clear();
  }
}

export const conversationsStore = new ConversationsStore();
