import './configureObservables';

import { makeAutoObservable, observableRef, observableShallow, runInAction } from 'mobx';

import { warn } from '@/api';
import { fetchCalendarEventsPage } from '@/api/calendar';
import { CalendarEvent, createPage, db, type StoredTypes } from '@/db';
import { unixNow } from '@/db/tempIds';
import { plainText } from '@/i18n/platformText';

import { accountZone, eventSpan } from './eventSpan';
import { PagedList } from './pagedList';
import { userInfoStore } from './userInfoStore';

export const CALENDAR_EVENTS_STORE = 'CALENDAR_EVENTS_STORE';

type Event = CalendarEvent | StoredTypes['CalendarEvent'];

/** The events that start on one local day. */
export interface DayGroup {
  /** Milliseconds since the epoch of the local midnight that begins the day, as decimal text. */
  day: string;
  events: Event[];
}

const hasTimes = (event: CalendarEvent): boolean =>
  Number.isInteger(event.startDate) && Number.isInteger(event.endDate);

export class CalendarEventsStore {
  list: Event[] = [];
  listGrupedEvents: DayGroup[] = [];
  latestLimit = 3;
  limit = 10;
  orderBy = 'desc';

  // Pages follow the last listed event's end rather than a number. Events that
  // arrive after `clean` belong to a list that is gone (perhaps another user's).
  private readonly pages = new PagedList();

  constructor() {
    makeAutoObservable<this, 'pages'>(
      this,
      { list: observableShallow, listGrupedEvents: observableRef, pages: false },
      { autoBind: true },
    );
  }

  /** The last request failed: what shows is the cache, or nothing at all. */
  get loadFailed(): boolean {
    return this.pages.loadFailed;
  }

  get latestGroupedEvents(): DayGroup[] {
    return this.listGrupedEvents.slice(0, this.latestLimit);
  }

  get groupedEvents(): DayGroup[] {
    return this.listGrupedEvents;
  }

  /** Up to `limit` events after `after`; none when the request fails. */
  async fetchEventsFromApi(limit: number, after: number): Promise<CalendarEvent[]> {
    const result = await this.pages.load(async () => {
      const events = createPage(CalendarEvent, await fetchCalendarEventsPage({ limit, after, orderBy: this.orderBy }));
      // An event without its times has no day to be shown on, and would page from nowhere.
      const timed = events.filter(hasTimes);
      for (const event of timed) {
        event.title = plainText(event.title);
        event.description = plainText(event.description);
      }
      if (timed.length < events.length) warn(`Skipped ${events.length - timed.length} events without start and end`);
      return timed;
    });
    if (result.ok) return result.value;
    warn('The calendar events request failed', result.error);
    return [];
  }

  /** Appends the events not yet listed and groups the list again. */
  updateEvents(events: readonly Event[]): void {
    if (events.length === 0) return;
    const listed = new Set(this.list.map((e) => e.id));
    for (const event of events) {
      if (listed.has(event.id)) continue;
      listed.add(event.id);
      this.list.push(event);
    }
    this.listGrupedEvents = this.getGroupedEvents();
  }

  getGroupedEvents(): DayGroup[] {
    const byDay = new Map<number, Event[]>();
    const zone = accountZone(userInfoStore.user);
    for (const event of this.list) {
      const day = eventSpan(event.startDate ?? 0, event.endDate ?? 0, zone).firstDay.valueOf();
      const events = byDay.get(day);
      if (events) events.push(event);
      else byDay.set(day, [event]);
    }
    return [...byDay.entries()].sort(([a], [b]) => a - b).map(([day, events]) => ({ day: String(day), events }));
  }

  /** The cached upcoming events at once, then the platform's next ones in their place. */
  async fetchLatestEvents(): Promise<void> {
    const ticket = this.pages.ticket;
    try {
      const now = unixNow();
      this.showCachedEvents(now);
      const events = await this.fetchEventsFromApi(this.limit, now);
      if (!this.pages.isCurrent(ticket)) return;
      runInAction(() => {
        if (events.length > 0) {
          this.list = [];
          this.pages.cacheReplaced();
        }
        this.updateEvents(events);
      });
      this.saveToDB(events);
    } catch (error) {
      warn('Could not load the latest calendar events', error);
    }
  }

  /** The page after the last listed event's end. */
  async fetchEvents(): Promise<void> {
    const ticket = this.pages.ticket;
    try {
      // Cached events stand in for the first page until the platform answers it.
      const last = this.pages.showingCache ? undefined : this.list[this.list.length - 1];
      const after = (last ? (last.endDate ?? 0) : unixNow()) + 1;
      const events = await this.fetchEventsFromApi(this.limit, after);
      if (!this.pages.isCurrent(ticket)) return;
      // A first page that failed shows the cached upcoming events rather than nothing.
      if (!last && this.loadFailed) {
        this.showCachedEvents(unixNow());
        return;
      }
      if (this.pages.showingCache && events.length > 0) {
        this.list = [];
        this.pages.cacheReplaced();
      }
      this.updateEvents(events);
      this.saveToDB(events);
    } catch (error) {
      warn('Could not load the calendar events', error);
    }
  }

  /** The cached events that have not ended in place of the list, read again if the database opens later. */
  private showCachedEvents(now: number): void {
    this.pages.showCached(
      () => this.fetchFromDB().filter((e) => e.endDate >= now),
      (cached) =>
        runInAction(() => {
          this.list = [];
          this.updateEvents(cached);
        }),
    );
  }

  /** Every cached event, in stored order. */
  fetchFromDB(): StoredTypes['CalendarEvent'][] {
    return db.objects('CalendarEvent').toArray();
  }

  /** Writes what the platform supplies; the link to an event's copy in the phone's calendar stays. */
  saveToDB(events: readonly Event[]): void {
    const records = events.map(({ id, title, description, startDate, endDate }) => ({
      id,
      title,
      description,
      startDate,
      endDate,
    }));
    db.pushAction((w) => {
      for (const record of records) w.createOrUpdate('CalendarEvent', record);
    });
  }

  clean(): void {
    this.pages.restart();
    this.list = [];
    this.listGrupedEvents = [];
  }
}

export const calendarEventsStore = new CalendarEventsStore();
