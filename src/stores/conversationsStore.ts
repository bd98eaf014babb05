import './configureObservables';

import { makeAutoObservable, runInAction } from 'mobx';

import {
  createThread,
  describeError,
  markThreadRead,
  redactError,
  signedOut,
  threadRecord,
  warn,
  warnUnlessSignedOut,
} from '@/api';
import { fetchThreadsPage } from '@/api/threads';
import {
  createAll,
  createPage,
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

import { PagedList, type PagingState, showsPagingOf, type PageCall } from './pagedList';
import { DONE, failed, succeeded, type Result } from './result';
import { userInfoStore } from './userInfoStore';
import { userSettingsStore } from './userSettingsStore';

export const CONVERSATIONS_STORE = 'CONVERSATIONS_STORE';

type Conversation = StoredTypes['Conversation'] | HydratedConversation;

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

// Its paging state is the listing's own (showsPagingOf below).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the class below
export interface ConversationsStore extends PagingState {}

export class ConversationsStore {
  list: Conversation[] = [];
  orderBy = 'desc';
  /** Cached threads of the signed-in user with unread messages. */
  unreadConversationsCount = 0;
  /** Threads written on the device that the platform refused to create, with its reason. */
  refusedThreads = new Map<number, string>();

  readonly limit = 20;
  readonly latestLimit = 3;

  // Each page shows the cached window first, which the platform's page
  // replaces. A reply that arrives after `clean` belongs to a list that is gone.
  readonly pages = new PagedList();
  private inFlight: Promise<unknown> | undefined;
  // The cached window a failed page fetch left at the end of `list`.
  private leftCached: { page: number; count: number } | undefined;

  constructor() {
    makeAutoObservable<this, 'inFlight' | 'leftCached'>(
      this,
      { limit: false, latestLimit: false, pages: false, inFlight: false, leftCached: false },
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
    const ticket = this.pages.ticket;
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
    let answered = false;
    // A window read before the database opened is empty; however long the
    // platform takes, or when it failed, the cache shows once the database is open.
    const showWhenOpen = (call: PageCall) => {
      if (db.isOpen) return;
      db.whenOpen(() => {
        if (answered || !call.latest() || !call.current()) return;
        const window = readWindow();
        this.noteRefusals(window);
        runInAction(() => {
          this.list.splice(this.list.length - cached.length, cached.length, ...window);
          cached = window;
          if (this.leftCached?.page === page) this.leftCached.count = window.length;
        });
        this.refreshUnreadCount();
      });
    };
    const request = this.fetchConversations(showWhenOpen);
    this.inFlight = request;
    try {
      const records = await request;
      answered = true;
      runInAction(() => {
        if (!this.pages.isCurrent(ticket)) return;
        this.pages.page += 1;
        this.list.splice(this.list.length - cached.length, cached.length, ...withWaiting(records, cached));
      });
    } catch (error) {
      warn('Could not load the conversations', error);
      if (this.pages.isCurrent(ticket)) this.leftCached = { page, count: cached.length };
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

  /** Page `page` of the threads, written to the cache as it comes; fails when the request does. */
  async fetchConversations(onCall?: (call: PageCall) => void): Promise<HydratedConversation[]> {
    const { page, limit, orderBy } = this;
    const result = await this.pages.load(
      async (call) => {
        onCall?.(call);
        const { items, nextPage } = await fetchThreadsPage({ page, limit, orderBy });
        const records = createPage(HydratedConversation, items);
        db.pushAction((w) => {
          for (const record of records) w.createOrUpdate('Conversation', record);
        });
        // Counted once the page is written: a read before would wait for the write.
        db.afterWrites(() => this.refreshUnreadCount());
        return { records, nextPage };
      },
      (loaded) => loaded.nextPage,
    );
    if (!result.ok) {
      warn('The conversations request failed', result.error);
      throw result.error;
    }
    return result.value.records;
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
      const reply = await createThread<{ data?: ConversationJSON & { created_messages?: unknown } } | null>({
        thread: { subject, members: members.filter((u) => u.uid !== me).map((u) => u.uid) },
        messages: [{ message }],
      });
      const data = reply?.data;
      thread = HydratedConversation.create(data as ConversationJSON);
      stored = createAll(Message, data?.created_messages).map((m) => Object.assign(m, { isSend: true }));
    } catch (error) {
      if (signedOut(error)) return { outcome: 'refused', message: describeError(new Error('Signed out')) };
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
      await markThreadRead(id, time);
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
      const reply = await threadRecord<{ data?: ConversationJSON } | null>(id);
      const record = HydratedConversation.create(reply?.data as ConversationJSON);
      db.pushAction((w) => w.createOrUpdate('Conversation', record));
      return succeeded<Conversation>(record);
    } catch (error) {
      warnUnlessSignedOut(`Could not load conversation ${id}`, error);
      return failed(error);
    }
  }

  clean(): void {
    this.pages.restart();
    this.leftCached = undefined;
    this.list = [];
    this.unreadConversationsCount = 0;
    this.refusedThreads.clear();
  }
}

export const conversationsStore = new ConversationsStore();

showsPagingOf(ConversationsStore);
