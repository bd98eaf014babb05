import dayjs from 'dayjs';
import { makeAutoObservable, runInAction } from 'mobx';

import { warn } from '@/log';
import { db, type CalendarEvent, type StoredTypes } from '@/db';
import { phoneCalendar } from '@/platform/calendar';
import { userSettingsStore } from '@/stores/userSettingsStore';

export const AuthStatus = {
  Denied: 'denied',
  Restricted: 'restricted',
  Authorized: 'authorized',
  Undetermined: 'undetermined',
} as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

/** The least number of whole hours between two synchronisations that are not forced. */
export const CALENDAR_SYNC_HOURS = 12;

type Event = CalendarEvent | StoredTypes['CalendarEvent'];

interface Run {
  force: boolean;
  done: Promise<boolean>;
}

/** Copies the cached platform events into the phone's calendar, each once. */
export class CalendarSync {
  status: AuthStatus = AuthStatus.Undetermined;

  private running?: Run;
  // Copied, but their identifiers not yet written: a run that starts before the write must skip them.
  private readonly copied = new Set<number>();

  constructor() {
    makeAutoObservable<this, 'running' | 'copied'>(this, { running: false, copied: false }, { autoBind: true });
  }

  async getAccessPermission(): Promise<void> {
    try {
      let status = await phoneCalendar.getPermission();
      if (status !== AuthStatus.Authorized) status = await phoneCalendar.requestPermission();
      runInAction(() => {
        this.status = status;
      });
    } catch (error) {
      warn('Could not read the calendar permission', error);
      runInAction(() => {
        this.status = AuthStatus.Undetermined;
      });
    }
  }

  /**
   * The switch of the settings. Turned on, the events are copied at once and the
   * switch stays on only if that worked; the answer is where it ends, or
   * undefined when it was turned off again while the copy ran.
   */
  async setSynchronization(on: boolean): Promise<boolean | undefined> {
    userSettingsStore.setCalendarSynchronization(on);
    if (!on) return undefined;
    const synced = await this.syncWithCalendar(true);
    // Turned off while the copy ran: the user's last choice holds.
    if (!userSettingsStore.calendarSynchronization) return undefined;
    userSettingsStore.setCalendarSynchronization(synced);
    return synced;
  }

  /**
   * True when a synchronisation ran. One runs at a time: a request while one
   * runs joins it, or, when it is forced and the running one is not, follows it.
   */
  syncWithCalendar(force: boolean): Promise<boolean> {
    const running = this.running;
    if (running && (running.force || !force)) return running.done;
    const done = (running ? running.done.then(() => this.run(force)) : this.run(force)).finally(() => {
      if (this.running?.done === done) this.running = undefined;
    });
    this.running = { force, done };
    return done;
  }

  /** The copy's identifier, or nothing when the phone calendar refuses it. */
  async addEvent(event: Event): Promise<string | undefined> {
    try {
      return await phoneCalendar.saveEvent(event.nativeCalendarEvent);
    } catch (error) {
      warn(`The phone calendar refused event ${event.id}`, error);
      return undefined;
    }
  }

  private async run(force: boolean): Promise<boolean> {
    await this.getAccessPermission();
    if (this.status !== AuthStatus.Authorized) return false;
    try {
      const hours = dayjs().diff(dayjs(userSettingsStore.lastSyncDate), 'hour');
      if (hours < CALENDAR_SYNC_HOURS && !force) return false;
      const events = db
        .objects('CalendarEvent')
        .toArray()
        .filter((e) => !e.saveId && !this.copied.has(e.id));
      for (const event of events) this.copied.add(event.id);
      const saveIds = await Promise.all(events.map((event) => this.addEvent(event)));
      const stored = events.map((event, i) => ({ id: event.id, saveId: saveIds[i] }));
      for (const { id, saveId } of stored) if (!saveId) this.copied.delete(id);
      db.pushAction((w) => {
        for (const { id, saveId } of stored) {
          if (!saveId) continue;
          this.copied.delete(id);
          // Only to an event still cached: sign-out may have emptied the cache meanwhile.
          if (w.objectForPrimaryKey('CalendarEvent', id)) w.createOrUpdate('CalendarEvent', { id, saveId });
        }
      });
      runInAction(() => {
        userSettingsStore.lastSyncDate = dayjs().format();
      });
      return true;
    } catch (error) {
      warn('The phone calendar synchronisation failed', error);
      return false;
    }
  }
}

export const calendarSync = new CalendarSync();
