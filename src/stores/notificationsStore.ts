import './configureObservables';

import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

import { describeError, info, markNotificationsRead } from '@/api';
import { fetchNotificationsPage } from '@/api/notifications';
import { createPage, db, Notification, type StoredTypes } from '@/db';
import { plainText } from '@/i18n/platformText';

import { PagedList, type PagingState, showsPagingOf } from './pagedList';

export const NOTIFICATIONS_STORE = 'NOTIFICATIONS_STORE';

type Entry = Notification | StoredTypes['Notification'];

// This store writes plain console lines; the error text is the redacted one.
const log = (message: string, error: unknown) => info(`${message}: ${describeError(error)}`);

// Its paging state is the listing's own (showsPagingOf below).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the class below
export interface NotificationsStore extends PagingState {}

export class NotificationsStore {
  list: Entry[] = [];
  limit = 10;
  latestLimit = 5;
  orderBy = 'desc';

  readonly pages = new PagedList();

  constructor() {
    makeAutoObservable(this, { list: observableShallow, pages: false }, { autoBind: true });
  }

  get latestNotifications(): Entry[] {
    return this.list.slice(0, this.latestLimit);
  }

  get notificationsList(): Entry[] {
    return [...this.list];
  }

  /** Page `page` from the platform, cached as it comes; fails when the request does. */
  async fetchNextNotifications(): Promise<Notification[]> {
    const { page, limit, orderBy } = this;
    const result = await this.pages.load(
      async () => {
        const { items, nextPage } = await fetchNotificationsPage({ page, limit, orderBy });
        const entries = createPage(Notification, items);
        for (const entry of entries) entry.message = plainText(entry.message);
        return { entries, nextPage };
      },
      (loaded) => loaded.nextPage,
    );
    if (!result.ok) {
      log('The notifications request failed', result.error);
      throw result.error;
    }
    if (result.current) this.saveToDB(result.value.entries);
    return result.value.entries;
  }

  /** The dashboard's list: the cached unread ones at once, then page 0. */
  async fetchLatestNotifications(): Promise<void> {
    try {
      if (this.list.length === 0) this.showCachedList(this.limit);
      this.pages.page = 0;
      this.pages.nextPage = true;
      const ticket = this.pages.ticket;
      const entries = await this.fetchNextNotifications();
      runInAction(() => {
        if (!this.pages.isCurrent(ticket)) return;
        this.list = entries;
        this.pages.cacheReplaced();
      });
    } catch (error) {
      log('Could not load the latest notifications', error);
    }
  }

  /** The notifications screen's next page, appended. */
  async fetchNotifications(): Promise<void> {
    // A page still on its way for a list that was cleaned since does not hold up the new one.
    if (!this.nextPage || this.isFetching) return;
    const ticket = this.pages.ticket;
    try {
      const entries = await this.fetchNextNotifications();
      runInAction(() => {
        if (!this.pages.isCurrent(ticket)) return;
        this.pages.page += 1;
        // The dashboard may have shown the same page meanwhile.
        if (this.pages.showingCache) this.list = [];
        this.pages.cacheReplaced();
        const shown = new Set(this.list.map((n) => n.id));
        this.list.push(...entries.filter((n) => !shown.has(n.id)));
      });
    } catch (error) {
      log('Could not load the notifications', error);
      // A first page that failed shows what the cache holds rather than nothing.
      if (this.pages.isCurrent(ticket) && this.list.length === 0) this.showCachedList();
    }
  }

  /** The cached unread ones in place of the list, read again if the database opens later. */
  private showCachedList(count?: number): void {
    this.pages.showCached(
      () => this.fetchFromDB(count),
      (records) =>
        runInAction(() => {
          this.list = records;
        }),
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
    this.pages.restart();
    this.list = [];
  }
}

export const notificationsStore = new NotificationsStore();

showsPagingOf(NotificationsStore);
