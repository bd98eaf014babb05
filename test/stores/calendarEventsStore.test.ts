/** @jest-environment node */
import { CalendarEvent, db } from '@/db';
import { calendarEventsStore as store } from '@/stores/calendarEventsStore';

import { logLines } from '../support/app';
import { messagingSuite } from './messaging';

/**
 * `sent` is one array shared by every test here: helpers filter it, and a test forgets earlier
 * requests with `sent.length = 0`, so it has to stay the same array object.
 */
const { platform, sent } = messagingSuite();

const PATH = '/api/v1/calendar_events';
const HOUR = 3600;

const ids = (list: readonly { id: number }[]) => list.map((e) => e.id);
const requests = () => sent.filter((r) => r.path === PATH).map((r) => r.params);
const now = () => Math.floor(Date.now() / 1000);
// Local times: the tests run in Europe/Paris.
const at = (text: string) => Math.floor(new Date(text).getTime() / 1000);
/**
 * The id and end_date are strings while start_date is a number, and the description holds HTML, so
 * a plain fetch also exercises the conversion of each. Without an explicit end an event lasts one
 * hour.
 */
const event = (id: number, start: number, end = start + HOUR) => ({
  id: String(id),
  title: `Event ${id}`,
  description: '<p>About <b>it</b></p>',
  start_date: start,
  end_date: String(end),
});
/**
 * Replaces the next `count` replies on this path. Passing undefined gives a body without any items
 * member, which differs from an empty list.
 */
const answer = (items: unknown, count = 1) =>
  platform.injectFault({ path: PATH, count, status: 200, body: items === undefined ? {} : { items } });
const days = () => store.groupedEvents.map((g) => [g.day, ids(g.events)]);

// The store is a module-level object, so what one test loaded would still be there in the next one
// without this.
beforeEach(() => store.clean());

describe('grouping by day', () => {
  // The reply is out of order on purpose. Events 1 and 2 share 9 March and come out as one group;
  // event 4 runs from 23:30 on the 12th to 00:30 on the 13th, yet there is no group for the 13th.
  it('groups by local midnight, ascending, an event under the day it starts on', async () => {
    await answer([
      event(3, at('2021-03-11T09:00'), at('2021-03-11T10:00')),
      event(1, at('2021-03-09T10:00')),
      event(4, at('2021-03-12T23:30'), at('2021-03-13T00:30')),
      event(2, at('2021-03-09T15:00')),
      event(5, at('2021-03-14T08:00')),
      event(6, at('2021-03-15T08:00')),
    ]);
    await store.fetchEvents();
    // Day keys are strings of milliseconds, whereas event times are in seconds. 1615244400 is 8
    // March 23:00 UTC, which is midnight of the 9th in Paris.
    expect(days()).toEqual([
      // 9 March 2021, 00:00 in Paris (UTC+1).
      ['1615244400000', [1, 2]],
      [String(new Date(2021, 2, 11).getTime()), [3]],
      [String(new Date(2021, 2, 12).getTime()), [4]],
      [String(new Date(2021, 2, 14).getTime()), [5]],
      [String(new Date(2021, 2, 15).getTime()), [6]],
    ]);
    // Five groups exist, and the latest ones are the first three of them, counted in days and not
    // in events: four events are shown here.
    expect(store.latestGroupedEvents.map((g) => ids(g.events))).toEqual([[1, 2], [3], [4]]);
    expect(store.list[0].description).toBe('About it');
  });

  // On 28 March 2021 Paris goes from UTC+1 to UTC+2 at 02:00, so noon is only 11 hours after
  // midnight. Taking noon's own offset for the whole day would put event 1 at 23:00 on the 27th
  // and split the two. Within the day they keep the reply's order, although event 2 starts first.
  it('keeps a day whose local midnight moves with the clock change', async () => {
    await answer([event(1, at('2021-03-28T12:00')), event(2, at('2021-03-28T01:00'))]);
    await store.fetchEvents();
    expect(days()).toEqual([[String(new Date(2021, 2, 28).getTime()), [1, 2]]]);
  });
});

describe('the calendar pages', () => {
  it('asks for the next page after the last event’s end, and adds a repeated event once', async () => {
    // Read before the call, so that the lower bound on `after` holds even if the clock ticks while
    // the request is made.
    const before = now();
    await store.fetchEvents();
    const [first] = requests();
    expect(first).toMatchObject({ _format: 'json', limit: 10, order_by: 'desc' });
    expect(first.after).toBeGreaterThanOrEqual(before + 1);
    expect(store.list).toHaveLength(10);
    const last = store.list[9];

    const repeated = store.list[4];
    // The second page repeats the fifth event already loaded, with the same id and times, and adds
    // one that starts ten seconds after the last known end.
    await answer([
      event(repeated.id, repeated.startDate ?? 0, repeated.endDate),
      event(9999, (last.endDate ?? 0) + 10),
    ]);
    await store.fetchEvents();
    expect(requests()[1].after).toBe((last.endDate ?? 0) + 1);
    expect(ids(store.list)).toEqual([...ids(store.list.slice(0, 10)), 9999]);
    // The default sort compares numbers as text, which is harmless because both sides go through
    // it. Equal lists mean the repeated event was not grouped twice either.
    expect(store.groupedEvents.flatMap((g) => ids(g.events)).sort()).toEqual(ids(store.list).sort());
  });

  it('a failing page adds nothing and the next call asks for it again', async () => {
    await store.fetchEvents();
    const loaded = ids(store.list);
    // The platform's reply is lost, so the store sees a failed page. Its position must not move:
    // the third request has to carry the same `after` as the second, or the events of the lost
    // page would be skipped.
    await platform.injectFault({ path: PATH, count: 1, action: 'drop-reply' });
    await store.fetchEvents();
    expect(ids(store.list)).toEqual(loaded);
    await store.fetchEvents();
    const [, failed, again] = requests();
    expect(again.after).toBe(failed.after);
    expect(store.list.length).toBeGreaterThan(loaded.length);
  });

  it('leaves out events with wrongly typed times, and a reply that is not a list', async () => {
    const start = now() + HOUR;
    // Event 2 has an end that is no number, event 3 loses its start because undefined is left out
    // of JSON, and event 4 has a number for a title. Event 1 alone reaches both the list and the
    // database.
    await answer([
      event(1, start),
      { ...event(2, start), end_date: 'soon' },
      { ...event(3, start), start_date: undefined },
      { ...event(4, start), title: 7 },
    ]);
    await store.fetchEvents();
    expect(ids(store.list)).toEqual([1]);
    expect(db.objects('CalendarEvent').keys()).toEqual([1]);

    // Here items is an object with the key 0, not an array. It counts as a failed load, so event 5
    // is not picked out of it and the list keeps event 1.
    await platform.injectFault({ path: PATH, count: 1, status: 200, body: { items: { 0: event(5, start) } } });
    await store.fetchEvents();
    expect([ids(store.list), store.loadFailed]).toEqual([[1], true]);
    expect(logLines().some((l) => l.includes('has no list of items'))).toBe(true);
  });
});

describe('the dashboard’s upcoming events', () => {
  function cache(...events: { id: number; start: number; end: number; saveId?: string }[]) {
    db.pushAction((w) => {
      for (const e of events) {
        w.createOrUpdate('CalendarEvent', {
          id: e.id,
          title: `Cached ${e.id}`,
          startDate: e.start,
          endDate: e.end,
          saveId: e.saveId ?? null,
        });
      }
    });
  }

  it('without network shows the cached events not yet over', async () => {
    const t = now();
    // 8001 ended one second ago and is left out, while 8002 has started but still runs, so the end
    // time decides and not the start.
    cache(
      { id: 8001, start: t - HOUR, end: t - 1 },
      { id: 8002, start: t - HOUR, end: t + HOUR },
      { id: 8003, start: t + HOUR, end: t + 2 * HOUR },
    );
    await platform.injectFault({ path: PATH, count: 1, action: 'close' });
    await store.fetchLatestEvents();
    expect(ids(store.list)).toEqual([8002, 8003]);
    expect(store.latestGroupedEvents.flatMap((g) => ids(g.events))).toEqual([8002, 8003]);
    expect(logLines().some((l) => l.includes('The calendar events request failed'))).toBe(true);
  });

  it('replaces the cached events by the platform’s, and keeps the copy’s saveId', async () => {
    const t = now();
    await store.fetchEvents();
    const platformEvent = store.list[0];
    store.clean();
    // Both memory and database are emptied, then the cache is given one event the platform also
    // has, carrying a saveId, and one it does not have.
    db.pushAction((w) => w.deleteAll());
    cache({ id: platformEvent.id, start: t, end: t + HOUR, saveId: 'phone-17' }, { id: 8002, start: t, end: t + HOUR });
    sent.length = 0;

    // Not awaited yet: the cached events must be in the list as soon as the call returns, before
    // the reply arrives.
    const loading = store.fetchLatestEvents();
    expect(ids(store.list)).toEqual([platformEvent.id, 8002]);
    await loading;
    expect(requests()).toEqual([{ _format: 'json', limit: 10, after: expect.any(Number), order_by: 'desc' }]);
    expect(ids(store.list)).not.toContain(8002);
    expect(store.list).toHaveLength(10);
    const stored = db.objectForPrimaryKey('CalendarEvent', platformEvent.id);
    expect(stored).toBeInstanceOf(CalendarEvent);
    // The title and end come from the platform while saveId survives, so the stored object is
    // updated field by field and not replaced as a whole.
    expect(stored).toMatchObject({ saveId: 'phone-17', title: platformEvent.title, endDate: platformEvent.endDate });
  });

  it('with no upcoming event anywhere, the list empties and the groups stay until clean', async () => {
    await answer([event(1, now() + HOUR)]);
    await store.fetchEvents();
    // The event loaded above has not ended, so it would still count as upcoming if it stayed in
    // the cache.
    db.pushAction((w) => w.deleteAll());
    await answer([]);
    await store.fetchLatestEvents();
    expect([store.list.length, store.groupedEvents.length]).toEqual([0, 1]);
    store.clean();
    expect(store.groupedEvents).toEqual([]);
  });

  // The reply lands after clean, and must fill neither the list nor the database.
  it('drops events that arrive after clean', async () => {
    const loading = store.fetchLatestEvents();
    store.clean();
    await loading;
    expect([store.list.length, store.groupedEvents.length]).toEqual([0, 0]);
    expect(db.objects('CalendarEvent').count()).toBe(0);
  });
});
