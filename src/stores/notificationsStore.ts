import './configureObservables';

import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

import { describeError, getInstance, info, markNotificationsRead } from '@/api';
import { createAll, db, Notification, showCached, type StoredTypes } from '@/db';
import { plainText } from '@/i18n/platformText';

import { announcesNextPage } from './nextPage';

export const NOTIFICATIONS_STORE = 'NOTIFICATIONS_STORE';

type Entry = Notification | StoredTypes['Notification'];

interface NotificationsPage {
  items?: unknown;
  next_page?: unknown;
}

// This store writes plain console lines; the error text is the redacted one.
const log = (message: string, error: unknown) => info(`${message}: ${describeError(error)}`);

export class NotificationsStore {
  list: Entry[] = [];
  limit = 10;
  latestLimit = 5;
  page = 0;
  nextPage = true;
  orderBy = 'desc';
  isFetching = false;
  /** The last page request failed: what shows is the cache, or nothing at all. */
  loadFailed = false;

  // The list is the cached window, which the platform's page replaces.
  private showingCache = false;
  // A page that arrives after `clean` belongs to a list that is gone.
  private generation = 0;
  // Only the last page request started clears `isFetching`.
  private lastRequest = 0;
  private fetchingGeneration = -1;

  constructor() {
    makeAutoObservable<this, 'generation' | 'lastRequest' | 'fetchingGeneration' | 'showingCache'>(
      this,
      {
        list: observableShallow,
        generation: false,
        lastRequest: false,
        fetchingGeneration: false,
        showingCache: false,
      },
      { autoBind: true },
    );
  }

  get latestNotifications(): Entry[] {
    return this.list.slice(0, this.latestLimit);
  }

  get notificationsList(): Entry[] {
    return [...this.list];
  }

  /** Page `page` from the platform, cached as it comes; fails when the request does. */
  async fetchNextNotifications(): Promise<Notification[]> {
    const request = ++this.lastRequest;
    const generation = this.generation;
    this.isFetching = true;
    this.fetchingGeneration = generation;
    try {
      const reply = await getInstance().get<NotificationsPage>('/api/v1/kavlin_notifications', {
        params: { _format: 'json', limit: this.limit, order_by: this.orderBy, page: this.page, active: true },
      });
      if (!reply) throw new Error('Signed out while the notifications loaded');
      const data = typeof reply.data === 'object' && reply.data !== null ? reply.data : {};
      const entries = createAll(Notification, data.items);
      for (const entry of entries) entry.message = plainText(entry.message);
      if (generation !== this.generation) return entries;
      runInAction(() => {
        this.nextPage = announcesNextPage(data.next_page);
        this.loadFailed = false;
      });
      this.saveToDB(entries);
      return entries;
    } catch (error) {
      log('The notifications request failed', error);
      runInAction(() => {
        if (generation === this.generation) this.loadFailed = true;
      });
      throw error;
    } finally {
      runInAction(() => {
        if (request === this.lastRequest) this.isFetching = false;
      });
    }
  }

  /** The dashboard's list: the cached unread ones at once, then page 0. */
  async fetchLatestNotifications(): Promise<void> {
    try {
      if (this.list.length === 0) this.showCachedList(this.limit);
      this.page = 0;
      this.nextPage = true;
      const generation = this.generation;
      const entries = await this.fetchNextNotifications();
      runInAction(() => {
        if (generation !== this.generation) return;
        this.list = entries;
        this.showingCache = false;
      });
    } catch (error) {
      log('Could not load the latest notifications', error);
    }
  }

  /** The notifications screen's next page, appended. */
  async fetchNotifications(): Promise<void> {
    // A page still on its way for a list that was cleaned since does not hold up the new one.
    if (!this.nextPage || (this.isFetching && this.fetchingGeneration === this.generation)) return;
    const generation = this.generation;
    try {
      const entries = await this.fetchNextNotifications();
      runInAction(() => {
        if (generation !== this.generation) return;
        this.page += 1;
        // The dashboard may have shown the same page meanwhile.
        if (this.showingCache) this.list = [];
        this.showingCache = false;
        const shown = new Set(this.list.map((n) => n.id));
        this.list.push(...entries.filter((n) => !shown.has(n.id)));
      });
    } catch (error) {
      log('Could not load the notifications', error);
      // A first page that failed shows what the cache holds rather than nothing.
      if (generation === this.generation && this.list.length === 0) this.showCachedList();
    }
  }

  /** The cached unread ones in place of the list, read again if the database opens later. */
  private showCachedList(count?: number): void {
    const generation = this.generation;
    this.showingCache = true;
    showCached(
      () => this.fetchFromDB(count),
      (records) =>
        runInAction(() => {
          this.list = records;
        }),
      () => generation === this.generation && this.showingCache,
    );
  }

  async readNotificationArray(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    try {
      await markNotificationsRead(ids);
      const marked = [...ids];
      db.pushAction((w) => w.delete('Notification', marked));
    } catch (error) {
      log('Could not mark the notifications as read', error);
    }
  }

  /** Leaves the list at once; a refused mark shows again with the cached ones at the next load. */
  async readNotification(id: number): Promise<void> {
    this.list = this.list.filter((n) => n.id !== id);
    await this.readNotificationArray([id]);
  }

  /** Marks what the dashboard shows, then loads it again from the cache and page 0. */
  async readLatestNotifications(): Promise<void> {
    try {
      await this.readNotificationArray(this.latestNotifications.map((n) => n.id));
      this.clean();
      void this.fetchLatestNotifications();
    } catch (error) {
      log('Could not mark the latest notifications as read', error);
    }
  }

  saveToDB(entries: readonly Notification[]): void {
    const records = entries.map(({ id, created, uid, message, hasRead }) => ({ id, created, uid, message, hasRead }));
    db.pushAction((w) => {
      for (const record of records) w.createOrUpdate('Notification', record);
    });
  }

  /** The cached unread notifications, newest first; `count` of them when given. */
  fetchFromDB(count?: number): StoredTypes['Notification'][] {
    return db.objects('Notification').equal('hasRead', false).sorted('created', 'desc').slice(0, count);
  }

  clean(): void {
    this.generation += 1;
    this.page = 0;
    this.nextPage = true;
    this.loadFailed = false;
    this.showingCache = false;
    this.list = [];
  }
}

export const notificationsStore = new NotificationsStore();
