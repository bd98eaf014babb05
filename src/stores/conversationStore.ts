import './configureObservables';

import { makeAutoObservable, runInAction } from 'mobx';

import { addMessage, signedOut, warn } from '@/api';
import { db, generateTempMessage, Message, toInteger, type MessageJSON, type StoredTypes } from '@/db';
import { unixNow } from '@/db/tempIds';
import { isOnline, netInfo } from '@/platform/netInfo';

import { composerDrafts } from './composerDrafts';
import { conversationsStore, signedInOwner } from './conversationsStore';
import {
  cachedDeliveredIds,
  endAttempt,
  markRefused,
  matchDelivered,
  NO_MESSAGES,
  PAGE_LIMIT,
  readMessagePage,
  recordAttempt,
  refusalOf,
  requestDeliveryNow,
  requestDeliveryRetry,
  sendingNow,
  type Delivered,
} from './messageDelivery';
import { DONE, failed, succeeded, type Result } from './result';
import { userInfoStore } from './userInfoStore';

export const CONVERSATION_STORE = 'CONVERSATION_STORE';

export { NO_MESSAGES };
export const NO_MESSAGES_TOAST = "API return 'No messages'";

/** A read of older messages: whether the platform said the thread has none (before what is shown). */
export interface OlderRead {
  noMessages: boolean;
}

const READ = succeeded<OlderRead>({ noMessages: false });

// No thread has id 0.
const NEW_CONVERSATION_DRAFT = 0;

type ShownMessage = StoredTypes['Message'] | Message;

// Pages read from the newest end before the rest is left to scrolling back.
const CATCH_UP_PAGES = 5;
// Platform pages read ahead of the scroll at most, after each window shown.
const READ_AHEAD_PAGES = 4;

/** Seconds of platform time over which the cache holds every message of a thread. */
interface Span {
  from: number;
  to: number;
}

const createdOf = (message: ShownMessage): number => message.created ?? 0;
const newestFirst = (a: ShownMessage, b: ShownMessage): number => createdOf(b) - createdOf(a) || b.id - a.id;

export class ConversationStore {
  id = 0;
  items: ShownMessage[] = [];
  limit = 10;
  orderBy = 'desc';
  isFetching = false;
  /** Threads whose last message the device could not keep: their composer says so. */
  notKeptIn = new Set<number>();

  readonly dbLimit = 20;

  // Overlapping calls run one after another, each from what the one before it left.
  private newMessagesRun: Promise<void> = Promise.resolve();
  private aheadRun: Promise<void> = Promise.resolve();

  constructor() {
    makeAutoObservable<this, 'newMessagesRun' | 'aheadRun'>(
      this,
      { dbLimit: false, newMessagesRun: false, aheadRun: false },
      { autoBind: true },
    );
  }

  get lastMessages(): ShownMessage[] {
    return [...this.items];
  }

  setDialogId(id: number): void {
    this.closeThread();
    this.id = id;
    composerDrafts.load(id);
  }

  /** What the open thread's composer holds. */
  get draft(): string {
    return composerDrafts.textOf(this.id);
  }

  setDraft(text: string): void {
    if (this.id === 0) return;
    composerDrafts.set(this.id, text);
    this.notKeptIn.delete(this.id);
  }

  /** The first message of a new conversation, kept as a draft of its own. */
  get newConversationDraft(): string {
    return composerDrafts.textOf(NEW_CONVERSATION_DRAFT);
  }

  loadNewConversationDraft(): void {
    composerDrafts.load(NEW_CONVERSATION_DRAFT);
  }

  setNewConversationDraft(text: string): void {
    composerDrafts.set(NEW_CONVERSATION_DRAFT, text);
  }

  clearNewConversationDraft(): void {
    composerDrafts.clear(NEW_CONVERSATION_DRAFT);
  }

  /** Whether the open thread's composer holds a message the device had no room for. */
  get notKept(): boolean {
    return this.notKeptIn.has(this.id);
  }

  updateLastAccessTime(): Promise<Result> {
    if (!this.onPlatform(this.id)) return Promise.resolve(DONE);
    return conversationsStore.updateLastAccessTime(this.id, unixNow());
  }

  private conversation() {
    return this.id === 0 ? undefined : db.objectForPrimaryKey('Conversation', this.id);
  }

  private cachedMessages(id = this.id) {
    return db.listOf('Conversation', id, 'messagesItems');
  }

  /** A thread that exists only on the device has nothing to ask the platform. */
  private onPlatform(id: number): boolean {
    return id !== 0 && db.objectForPrimaryKey('Conversation', id)?.isCreated !== false;
  }

  private loadedSpan(id: number): Span | undefined {
    const thread = db.objectForPrimaryKey('Conversation', id);
    if (thread?.loadedFrom == null || thread.loadedTo == null) return undefined;
    return { from: thread.loadedFrom, to: thread.loadedTo };
  }

  /** Adds messages not shown yet, each in its place: newest first, by `created` then `id`. */
  private show(messages: readonly ShownMessage[]): void {
    const shown = new Set(this.items.map((m) => m.id));
    const fresh = messages.filter((m) => !shown.has(m.id) && shown.add(m.id));
    if (fresh.length === 0) return;
    this.items = [...this.items, ...fresh].sort(newestFirst);
  }

  /** A message that arrived outside a read (a push): shown at once when its thread is open. */
  showReceived(message: Message): void {
    if (message.threadId !== this.id || this.id === 0) return;
    // Under the oldest shown it would stand where older pages continue, hiding what lies between.
    const oldest = this.items[this.items.length - 1];
    if (!oldest || createdOf(message) < createdOf(oldest)) return;
    this.show([Object.assign(message, { isSend: true })]);
  }

  /**
   * One page of the thread from the platform, newest first. The bound is strict,
   * so a caller that wants the boundary second asks one second past it; the page
   * grows by the messages of that second it already has, so new ones still fit.
   */
  private readPage(id: number, bound: { after: number } | { before: number }, alreadyHeld: number) {
    return readMessagePage(id, bound, Math.min(PAGE_LIMIT, this.limit + alreadyHeld), this.orderBy);
  }

  /** How many messages of the thread stamped in `second` the device holds (shown, cached or just read). */
  private heldAt(id: number, second: number, extra: readonly ShownMessage[] = []): number {
    const ids = new Set(this.cachedMessages(id).equal('created', second).keys());
    for (const m of [...this.items, ...extra]) if (createdOf(m) === second) ids.add(m.id);
    return ids.size;
  }

  fetchNewMessages(): Promise<Result> {
    const run = this.newMessagesRun.then(() => this.fetchNewMessagesOnce());
    this.newMessagesRun = run.then(() => undefined);
    return run;
  }

  /**
   * Reads from the newest end down until it meets the span the cache holds
   * completely. Past a bound of pages the fresh window becomes the span, and
   * what lies below it is read again as the user scrolls back.
   */
  private async fetchNewMessagesOnce(): Promise<Result> {
    const id = this.id;
    try {
      const state = await netInfo.fetch();
      if (!isOnline(state) || !this.onPlatform(id)) return DONE;
      const span = this.loadedSpan(id);
      const read: Message[] = [];
      const readIds = new Set<number>();
      let met = false;
      // Without a span nothing is known below: the newest page is where the thread starts.
      let bound: { after: number } | { before: number } = { after: span ? Math.max(0, span.to - 1) : 0 };
      let boundary = span?.to;
      for (let page = 0; page < (span ? CATCH_UP_PAGES : 1); page += 1) {
        const held = boundary === undefined ? 0 : this.heldAt(id, boundary, read);
        const result = await this.readPage(id, bound, held);
        if (!result || id !== this.id) return DONE;
        const fresh = result.records.filter((m) => !readIds.has(m.id) && readIds.add(m.id));
        read.push(...fresh);
        const oldest = Math.min(...result.records.map((m) => createdOf(m)));
        if (!result.full || (span && oldest < span.to)) {
          met = true;
          break;
        }
        // A platform that gives nothing new for a further page would only repeat itself.
        if (fresh.length === 0) break;
        bound = { before: oldest + 1 };
        boundary = oldest;
      }
      const delivered = matchDelivered(
        this.cachedMessages(id).equal('isSend', false).toArray(),
        read,
        cachedDeliveredIds(id),
      );
      this.saveMessagesToDB(read);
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
      const newest = Math.max(span?.to ?? 0, ...read.map((m) => createdOf(m)));
      const from = met ? (span?.from ?? 0) : Math.min(...read.map((m) => createdOf(m)));
      // Nothing new and no end met: a platform repeating itself, so the span stays as it was.
      if (Number.isFinite(from)) {
        db.pushAction((w) => {
          const now = w.objectForPrimaryKey('Conversation', id);
          if (!now) return;
          // Met the span: it keeps what a read further back may have added meanwhile.
          w.createOrUpdate(
            'Conversation',
            met
              ? { id, loadedFrom: now.loadedFrom ?? from, loadedTo: Math.max(now.loadedTo ?? newest, newest) }
              : { id, loadedFrom: from, loadedTo: newest },
          );
        });
      }
      runInAction(() => {
        // Below a fresh window the cache may lack messages: they come from the platform as the user scrolls.
        if (!met && Number.isFinite(from)) this.items = this.items.filter((m) => createdOf(m) >= from);
        this.show(read);
      });
      if (read.length > 0) conversationsStore.refreshUnreadCount();
      return DONE;
    } catch (error) {
      warn('Could not load the new messages', error);
      return failed(error);
    }
  }

  private showCachedOnceOpen(id: number): void {
    db.whenOpen(() => {
      if (id !== this.id) return;
      void netInfo.fetch().then((state) => {
        if (id !== this.id) return;
        const online = isOnline(state) && this.onPlatform(id);
        const cached = this.cachedOlder(id, online ? this.loadedSpan(id) : 'all');
        runInAction(() => this.show(cached));
      });
    });
  }

  /** Cached messages older than the oldest shown; online only those the span vouches for, and unsent ones. */
  private cachedOlder(id: number, trusted: Span | 'all' | undefined): ShownMessage[] {
    const oldest = this.items[this.items.length - 1];
    const shown = new Set(this.items.map((m) => m.id));
    const atOldest = oldest ? this.items.filter((m) => createdOf(m) === createdOf(oldest)).length : 0;
    const window = (results: ReturnType<ConversationStore['cachedMessages']>) =>
      (oldest ? results.less('created', createdOf(oldest) + 1) : results)
        .sorted('created', 'desc')
        .slice(0, this.dbLimit + atOldest);
    const all = this.cachedMessages(id);
    const candidates =
      trusted === 'all'
        ? window(all)
        : [
            ...window(all.equal('isSend', false)),
            ...(trusted ? window(all.greaterOrEqual('created', trusted.from)) : []),
          ];
    const seen = new Set<number>();
    return candidates
      .filter((m) => !shown.has(m.id) && !seen.has(m.id) && seen.add(m.id))
      .filter((m) => !oldest || newestFirst(oldest, m) < 0)
      .sort(newestFirst)
      .slice(0, this.dbLimit);
  }

  async fetchPrevMessages(): Promise<Result<OlderRead>> {
    if (this.isFetching) return READ;
    this.isFetching = true;
    const id = this.id;
    try {
      const state = await netInfo.fetch();
      const online = isOnline(state) && this.onPlatform(id);
      // In a browser the database opens after the first paint: what it holds is shown once it is open.
      if (!db.isOpen) this.showCachedOnceOpen(id);
      // Offline the cache is all there is.
      const cached = this.cachedOlder(id, online ? this.loadedSpan(id) : 'all');
      if (cached.length > 0) {
        runInAction(() => this.show(cached));
        if (online) this.readAhead(id);
        return READ;
      }
      if (!online) return READ;
      // A read of the newest end, or one ahead of the scroll, may bring what this one would ask for.
      const shownBefore = this.items.length;
      await this.newMessagesRun;
      await this.aheadRun;
      if (id !== this.id) return READ;
      const span = this.loadedSpan(id);
      if (!span) {
        const newest = await this.fetchNewMessages();
        return newest.ok ? READ : newest;
      }
      const more = this.cachedOlder(id, span);
      if (this.items.length !== shownBefore || more.length > 0) {
        runInAction(() => this.show(more));
        this.readAhead(id);
        return READ;
      }
      // Read on from the span's lower edge, also when older cached messages are shown below it.
      const oldest = this.items[this.items.length - 1];
      const edge = oldest && createdOf(oldest) >= span.from ? createdOf(oldest) : span.from;
      const result = await this.readOlderPage(id, span, edge);
      if (!result || id !== this.id) return READ;
      runInAction(() => this.show(result.records));
      this.readAhead(id);
      return succeeded({ noMessages: result.empty });
    } catch (error) {
      warn('Could not load older messages', error);
      return failed(error);
    } finally {
      runInAction(() => {
        this.isFetching = false;
      });
    }
  }

  /**
   * Reads older pages from the platform into the cache, unshown, until it holds
   * the next cache window below what is shown: scrolling back then never waits
   * for the platform at the oldest message.
   */
  private readAhead(id: number): void {
    const run = this.aheadRun.then(async () => {
      try {
        for (let page = 0; page < READ_AHEAD_PAGES && id === this.id; page += 1) {
          const span = this.loadedSpan(id);
          // Nothing older on the platform, or the next window is already cached.
          if (!span || span.from === 0 || this.cachedOlder(id, span).length >= this.dbLimit) return;
          // Cached messages shown below the span (offline) leave a gap that reads from the scroll fill.
          const oldest = this.items[this.items.length - 1];
          if (oldest && createdOf(oldest) < span.from) return;
          // The cache holds the whole span: the next page lies below its lower edge.
          const result = await this.readOlderPage(id, span, span.from);
          if (!result || result.records.length === 0) return;
        }
      } catch (error) {
        // The scroll asks again when it reaches the oldest message, and says what fails then.
        warn('Could not read older messages ahead', error);
      }
    });
    this.aheadRun = run;
  }

  /** The platform's page older than `edge`, kept in the cache, with the span moved down over it. */
  private async readOlderPage(id: number, span: Span, edge: number) {
    // The span reaches the thread's first message: there is nothing older.
    if (span.from === 0) return undefined;
    const result = await this.readPage(id, { before: edge + 1 }, this.heldAt(id, edge));
    if (!result || id !== this.id) return undefined;
    this.saveMessagesToDB(result.records);
    const reached = result.full ? Math.min(...result.records.map((m) => createdOf(m))) : 0;
    // A catch-up that started a fresh window meanwhile left a gap this read does not join.
    if ((this.loadedSpan(id)?.from ?? span.from) !== span.from) return result;
    db.pushAction((w) => {
      if (w.objectForPrimaryKey('Conversation', id)?.loadedFrom !== span.from) return;
      w.set('Conversation', id, 'loadedFrom', Math.min(span.from, reached));
    });
    return result;
  }

  async sendMessage(text: string): Promise<Result> {
    if (text.trim() === '' || this.id === 0) return DONE;
    const id = this.id;
    let temp: Message;
    try {
      temp = Message.create(generateTempMessage(text, signedInOwner(), id));
    } catch (error) {
      warn('Could not write the message', error);
      return failed(error);
    }
    const kept = this.keepMessages([temp]);
    composerDrafts.clear(id);
    this.notKeptIn.delete(id);
    this.show([temp]);
    // From now until the send ends, a pass of the offline sender leaves it alone.
    sendingNow.add(temp.id);
    let attempted = false;
    let delivered = false;
    try {
      const state = await netInfo.fetch();
      // A thread not on the platform yet goes out with its messages when the offline sender creates it.
      if (!isOnline(state)) return DONE;
      if (this.conversation()?.isCreated === false) {
        requestDeliveryRetry();
        return DONE;
      }
      // Written before the request leaves: a copy the platform stores without answering can then be recognised.
      recordAttempt([temp.id]);
      attempted = true;
      const reply = await addMessage<MessageJSON>(id, text);
      const record = Object.assign(Message.create(reply), { isSend: true });
      const me = toInteger(userInfoStore.user.uid) ?? 0;
      db.pushAction((w) => {
        w.set('Conversation', id, 'lastUId', me);
        w.createOrUpdate('Message', record);
        w.append('Conversation', id, 'messagesItems', [record.id]);
        w.delete('Message', temp.id);
      });
      delivered = true;
      this.replaceDelivered(id, id, [{ tempId: temp.id, message: record }]);
      return DONE;
    } catch (error) {
      // It waits as it was, for the next sign-in.
      if (signedOut(error)) return DONE;
      warn('Could not send the message', error);
      if (attempted) endAttempt([temp.id], error);
      const reason = refusalOf(error);
      if (reason === undefined) {
        // It stays shown as waiting, and queued for the offline sender.
        requestDeliveryRetry();
      } else {
        // Sending it again would be refused again: it waits for the user's Retry or Delete.
        markRefused([temp.id], reason);
        this.showRefused([temp.id], reason);
      }
      return failed(error);
    } finally {
      sendingNow.delete(temp.id);
      // Neither on the device nor on the platform: it was never kept, and its text goes back to the composer.
      void kept.then((landed) => {
        if (!landed && !delivered) this.takeBack(id, temp);
      });
    }
  }

  private takeBack(threadId: number, temp: Message): void {
    if (this.id === threadId) this.items = this.items.filter((m) => m.id !== temp.id);
    composerDrafts.putBack(threadId, temp.message ?? '');
    // The composer says so; the screen decides whether to say more.
    this.notKeptIn.add(threadId);
  }

  saveMessagesToDB(messages?: readonly Message[]): Message[] {
    if (!messages) return [];
    void this.keepMessages(messages);
    return [...messages];
  }

  /** Writes the messages into the open thread's cache; tells whether the write landed. */
  private keepMessages(messages: readonly Message[]): Promise<boolean> {
    const id = this.id;
    return db.pushActionLanded((w) => {
      for (const message of messages) w.createOrUpdate('Message', message);
      w.append(
        'Conversation',
        id,
        'messagesItems',
        messages.map((m) => m.id),
      );
    });
  }

  /**
   * Shows the platform's copies in place of waiting messages it has received;
   * a thread created on the platform takes the place of the temporary one.
   */
  replaceDelivered(fromThreadId: number, toThreadId: number, delivered: readonly Delivered[]): void {
    if (fromThreadId !== toThreadId) composerDrafts.move(fromThreadId, toThreadId);
    if (this.id !== fromThreadId) return;
    this.id = toThreadId;
    const byTemp = new Map(delivered.map((d) => [d.tempId, d.message]));
    const next: ShownMessage[] = [];
    const shown = new Set<number>();
    for (const item of this.items) {
      const replacement = byTemp.get(item.id) ?? item;
      byTemp.delete(item.id);
      if (shown.has(replacement.id)) continue;
      shown.add(replacement.id);
      next.push(replacement);
    }
    this.items = next;
    // A waiting message that was not shown (the thread was read before the database
    // opened) still has its copy shown, where it belongs.
    for (const copy of byTemp.values()) this.showReceived(copy);
  }

  /** Shows the messages as refused, with the platform's reason, where they are shown. */
  showRefused(ids: readonly number[], reason: string | null): void {
    const which = new Set(ids);
    if (!this.items.some((m) => which.has(m.id))) return;
    this.items = this.items.map((m) =>
      which.has(m.id)
        ? Object.assign(Object.create(Object.getPrototypeOf(m) as object) as ShownMessage, m, { refusal: reason })
        : m,
    );
  }

  /**
   * Sends a refused message again. In a thread that the platform does not
   * have yet every message waits for the first: all of them go again.
   */
  retryMessage(messageId: number): void {
    const message = db.objectForPrimaryKey('Message', messageId);
    if (!message || message.isSend !== false) return;
    const thread = db.objectForPrimaryKey('Conversation', message.threadId);
    const again =
      thread?.isCreated === false ? this.cachedMessages(thread.id).equal('isSend', false).keys() : [messageId];
    db.pushAction((w) => {
      for (const id of again) w.set('Message', id, 'refusal', null);
    });
    this.showRefused(again, null);
    if (thread?.isCreated === false) conversationsStore.setThreadRefusal(thread.id, undefined);
    requestDeliveryNow();
  }

  /** Drops a message the platform never stored; a thread left with none goes with it. */
  deleteMessage(messageId: number): void {
    const message = db.objectForPrimaryKey('Message', messageId);
    if (!message || message.isSend !== false || sendingNow.has(messageId)) return;
    const threadId = message.threadId;
    const thread = db.objectForPrimaryKey('Conversation', threadId);
    const emptied =
      thread?.isCreated === false &&
      this.cachedMessages(threadId)
        .keys()
        .every((id) => id === messageId);
    db.pushAction((w) => {
      w.delete('Message', messageId);
      if (emptied) w.delete('Conversation', threadId);
    });
    this.items = this.items.filter((m) => m.id !== messageId);
    if (emptied) conversationsStore.dropCreated(threadId);
  }

  private closeThread(): void {
    this.id = 0;
    this.items = [];
  }

  /** Sign-out: the thread closes, and what was typed in any composer goes with the user's data. */
  clean(): void {
    this.closeThread();
    this.notKeptIn.clear();
    composerDrafts.clean();
  }
}

export const conversationStore = new ConversationStore();
