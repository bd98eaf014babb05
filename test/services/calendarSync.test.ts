/** @jest-environment node */
import dayjs from 'dayjs';

import { db } from '@/db';
import { memoryPhoneCalendar } from '@/platform/calendar/memory';
import { memoryStoragePermission } from '@/platform/storagePermission/memory';
import { calendarSync } from '@/services/calendarSync';
import { requestStoragePermission } from '@/services/storagePermission';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { logLines } from '../support/app';

const HOUR = 3600;
/**
 * Whole seconds since 1970, the unit in which cached events keep their dates; Date itself counts
 * milliseconds.
 */
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000);

/**
 * Each event is shifted by its id in hours, so event 1 runs from 11:00 to 12:00 UTC and no two
 * share a time. Leaving out saveId marks an event as not copied yet.
 */
function cache(...events: { id: number; saveId?: string }[]): void {
  db.pushAction((w) => {
    for (const { id, saveId } of events) {
      w.createOrUpdate('CalendarEvent', {
        id,
        title: `Event ${id}`,
        description: 'About it',
        startDate: at('2021-03-09T10:00Z') + id * HOUR,
        endDate: at('2021-03-09T11:00Z') + id * HOUR,
        saveId,
      });
    }
  });
}
/**
 * A missing identifier reads as '', so "not copied" can be compared directly.
 */
const saveIds = () =>
  Object.fromEntries(
    db
      .objects('CalendarEvent')
      .toArray()
      .map((e) => [e.id, e.saveId ?? '']),
  );
/**
 * Returns the stored text itself, so a test can later assert that the date was left untouched.
 */
const syncedAgo = (minutes: number) => {
  userSettingsStore.lastSyncDate = dayjs().subtract(minutes, 'minute').format();
  return userSettingsStore.lastSyncDate;
};

beforeEach(() => {
  db.pushAction((w) => w.deleteAll());
  memoryPhoneCalendar.reset();
  memoryStoragePermission.reset();
});

describe('when a synchronisation runs', () => {
  // The limit is 12 hours and includes its end: 719 minutes is too soon, 720 runs. Forcing skips
  // the limit, so 2 minutes is enough.
  it.each([
    [11 * 60 + 59, false, false],
    [12 * 60, false, true],
    [2, true, true],
  ])('%i minutes after the last one, forced %s: runs %s', async (minutes, force, runs) => {
    cache({ id: 1 });
    const before = syncedAgo(minutes);
    expect(await calendarSync.syncWithCalendar(force)).toBe(runs);
    expect(memoryPhoneCalendar.saved).toHaveLength(runs ? 1 : 0);
    // A run moves the date to now; a skipped one must leave the old text exactly as it was.
    if (runs) expect(dayjs().diff(dayjs(userSettingsStore.lastSyncDate), 'second')).toBeLessThan(2);
    else expect(userSettingsStore.lastSyncDate).toBe(before);
  });

  it.each([
    ['denied', 'denied'],
    ['restricted', 'restricted'],
    ['undetermined', 'denied'],
  ] as const)('copies nothing and keeps the last date with the permission %s', async (now, onRequest) => {
    cache({ id: 1 });
    memoryPhoneCalendar.setPermission(now, onRequest);
    // The last run is 13 hours old and this one is forced, so only the permission can be what
    // stops it.
    const before = syncedAgo(13 * 60);
    expect(await calendarSync.syncWithCalendar(true)).toBe(false);
    // The status follows the answer to the request, not the state before it: undetermined ends as
    // denied.
    expect(calendarSync.status).toBe(onRequest);
    expect(memoryPhoneCalendar.requests).toBe(1);
    expect(memoryPhoneCalendar.saved).toEqual([]);
    expect(userSettingsStore.lastSyncDate).toBe(before);
  });

  it('asks for the permission when not yet given, and goes on once granted', async () => {
    memoryPhoneCalendar.setPermission('undetermined', 'authorized');
    expect(await calendarSync.syncWithCalendar(true)).toBe(true);
    expect(calendarSync.status).toBe('authorized');
  });

  it('with no event to copy still sets the date', async () => {
    syncedAgo(13 * 60);
    expect(await calendarSync.syncWithCalendar(false)).toBe(true);
    expect(dayjs().diff(dayjs(userSettingsStore.lastSyncDate), 'minute')).toBe(0);
    // The date library's own ISO form, with the local offset.
    expect(userSettingsStore.lastSyncDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
  });
});

describe('the copies', () => {
  it('copies the events without a copy, ended ones too, and stores their identifiers', async () => {
    // Event 2 already has a phone identifier and must be neither copied again nor given a new one.
    cache({ id: 1 }, { id: 2, saveId: 'phone-earlier' }, { id: 3 });
    expect(await calendarSync.syncWithCalendar(true)).toBe(true);
    expect(memoryPhoneCalendar.saved).toEqual([
      {
        title: 'Event 1',
        startDate: '2021-03-09T11:00:00.000Z',
        endDate: '2021-03-09T12:00:00.000Z',
        description: 'About it',
        notes: 'About it',
      },
      expect.objectContaining({ title: 'Event 3' }),
    ]);
    // The phone calendar numbers only what it saves. Event 2 is skipped, so event 3 receives
    // phone-2.
    expect(saveIds()).toEqual({ 1: 'phone-1', 2: 'phone-earlier', 3: 'phone-2' });

    // Copied once: the next synchronisation finds nothing to copy.
    expect(await calendarSync.syncWithCalendar(true)).toBe(true);
    expect(memoryPhoneCalendar.saved).toHaveLength(2);
  });

  it('leaves an event the phone calendar refuses for the next synchronisation', async () => {
    cache({ id: 1 }, { id: 2 });
    memoryPhoneCalendar.refuse('Event 1');
    // One refused event neither stops the run nor makes it report failure. Event 2 is still saved,
    // as phone-1, and event 1 keeps no identifier, so it counts as not copied next time.
    expect(await calendarSync.syncWithCalendar(true)).toBe(true);
    expect(saveIds()).toEqual({ 1: '', 2: 'phone-1' });
    expect(logLines().some((l) => l.includes('The phone calendar refused event 1'))).toBe(true);
  });

  it('runs one synchronisation at a time, so no event is copied twice', async () => {
    cache({ id: 1 }, { id: 2 });
    syncedAgo(13 * 60);
    // Holding the phone calendar keeps the first run unfinished while the other three calls
    // arrive. The second joins it, and the fourth joins the forced run that waits behind it.
    const release = memoryPhoneCalendar.hold();
    const first = calendarSync.syncWithCalendar(false);
    const joined = calendarSync.syncWithCalendar(false);
    // Forced while an unforced one runs: it follows it.
    const forced = calendarSync.syncWithCalendar(true);
    const joinsForced = calendarSync.syncWithCalendar(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Added while the first run is still held, then copied along with the others. Three saved
    // titles for four calls show that no event was copied twice.
    cache({ id: 3 });
    release();
    expect(await Promise.all([first, joined, forced, joinsForced])).toEqual([true, true, true, true]);
    expect(memoryPhoneCalendar.saved.map((e) => e.title)).toEqual(['Event 1', 'Event 2', 'Event 3']);
    expect(saveIds()).toEqual({ 1: 'phone-1', 2: 'phone-2', 3: 'phone-3' });
  });
});

describe('the storage permission', () => {
  // Both answers must be positive. An error thrown by the request counts as a refusal, so the
  // caller gets false and not a rejected promise.
  it.each([
    ['both granted', true, true, true],
    ['read granted, write denied', true, false, false],
    ['read denied, write granted', false, true, false],
    ['a failed request', new Error('no activity'), true, false],
  ])('%s gives the answer', async (_label, read, write, granted) => {
    memoryStoragePermission.answerWith(read, write);
    expect(await requestStoragePermission()).toBe(granted);
  });

  it('asks to read, then to write', async () => {
    await requestStoragePermission();
    // The order is part of the check, as toEqual compares the arrays position by position.
    expect(memoryStoragePermission.asked).toEqual(['read', 'write']);
  });
});
