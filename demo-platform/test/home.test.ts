/** @jest-environment node */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { eventStart } from '../src/learningSeed';
import { get, session, start, type Session } from './support';

// The timezone plugin builds on utc, so both are registered. The webinar test's tz() call depends
// on them.
dayjs.extend(utc);
dayjs.extend(timezone);

interface NotificationObject {
  id: number;
  created: string;
  uid: string;
  message: string;
  has_read: number | string;
}

/**
 * Both dates are Unix seconds that may arrive as a number or as text, so the tests pass them
 * through Number() before comparing or formatting.
 */
interface EventObject {
  id: string;
  title: string;
  description: string;
  start_date: number | string;
  end_date: number | string;
}

type NotificationPage = { items: NotificationObject[]; next_page: boolean };

/**
 * The caller's query is appended to fixed parameters, so a query such as "active=true&limit=0"
 * sends limit twice, first as 10 and then as 0.
 */
const notifications = (s: Session, query: string) =>
  s.get<NotificationPage>(`/api/v1/kavlin_notifications?_format=json&limit=10&order_by=desc&${query}`);
/**
 * ids is typed unknown so that the refusal test can send lists the platform should reject.
 */
const markRead = (s: Session, ids: unknown) =>
  s.patch<{ items: NotificationObject[] }>('/api/v1/kavlin_notifications?_format=json', { ids });
/**
 * after is a time in Unix seconds that is compared with an event's end, not its start, so an event
 * already running still comes back.
 */
const events = (s: Session, after: number, limit = 10) =>
  s.get<{ items: EventObject[] }>(`/api/v1/calendar_events?_format=json&limit=${limit}&order_by=desc&after=${after}`);

const now = () => Math.floor(Date.now() / 1000);

/** Every unread notification of the user, page after page, as the notifications screen asks. */
async function allUnread(s: Session): Promise<NotificationObject[]> {
  const all: NotificationObject[] = [];
  // The loop has no page limit of its own and ends when next_page is false. The status check stops
  // it on a refused page, before the items are read.
  for (let page = 0; ; page++) {
    const reply = await notifications(s, `active=true&page=${page}`);
    expect(reply.status).toBe(200);
    all.push(...reply.body.items);
    // This test comes after the push so the last page counts too: demo's 11 unread notifications
    // are 10 from page 0 and 1 from page 1.
    if (!reply.body.next_page) return all;
  }
}

describe('notifications', () => {
  it('pages the caller’s unread notifications, newest first, and ends on the last page', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const first = await notifications(demo, 'active=true&page=0');
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(10);
    expect(first.body.next_page).toBe(true);
    const second = await notifications(demo, 'active=true&page=1');
    expect(second.body.items).toHaveLength(1);
    expect(second.body.next_page).toBe(false);

    const unread = [...first.body.items, ...second.body.items];
    const created = unread.map((n) => Number(n.created));
    // sort works in place, so a copy is sorted. Sorting created itself would compare the array
    // with itself and pass in any order.
    expect(created).toEqual([...created].sort((a, b) => b - a));
    expect(unread.every((n) => n.uid === '2' && Number(n.has_read) === 0)).toBe(true);
    // Both forms a real platform sends.
    expect(new Set(unread.map((n) => typeof n.has_read))).toEqual(new Set(['number', 'string']));

    // Without `active` the read ones come too.
    const everything = [
      ...(await notifications(demo, 'page=0')).body.items,
      ...(await notifications(demo, 'page=1')).body.items,
    ];
    // The 11 unread and 2 read notifications make 13, which still fits in the two pages of 10
    // fetched above.
    expect(everything).toHaveLength(13);
    expect(everything.filter((n) => Number(n.has_read) === 1)).toHaveLength(2);

    const admin = await session(url, 'admin');
    expect((await allUnread(admin)).map((n) => n.uid)).toEqual(['1', '1']);
  });

  it('marks exactly the given ids read, and only the caller’s own', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const admin = await session(url, 'admin');
    // b sits between a and c and is left unmarked, which shows that the ids are taken one by one
    // and not as a range.
    const [a, b, c] = await allUnread(demo);
    const adminsOwn = (await allUnread(admin))[0];

    // An id as text counts, another user's id is passed over.
    const reply = await markRead(demo, [a.id, String(c.id), adminsOwn.id]);
    expect(reply.status).toBe(200);
    expect(reply.body.items.map((n) => [n.id, Number(n.has_read)])).toEqual([
      [a.id, 1],
      [c.id, 1],
    ]);

    const left = await allUnread(demo);
    // Three ids were sent but two belonged to demo, so 11 - 2 = 9 remain.
    expect(left).toHaveLength(9);
    const leftIds = left.map((n) => n.id);
    expect(leftIds).toContain(b.id);
    expect(leftIds).not.toContain(a.id);
    expect(leftIds).not.toContain(c.id);
    expect((await allUnread(admin)).map((n) => n.id)).toContain(adminsOwn.id);

    // Marking again changes nothing and still answers.
    expect((await markRead(demo, [a.id])).status).toBe(200);
    expect(await allUnread(demo)).toHaveLength(9);
  });

  it('refuses a mark-as-read request that names no ids, or without the session’s CSRF token', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    // An undefined ids disappears when the body becomes JSON, so that case sends no such key. The
    // last case holds the whole numbers 1 to 101, which leaves the length of the list as the thing
    // to refuse.
    for (const ids of [undefined, [], ['x'], [-1], 'all', Array.from({ length: 101 }, (_, i) => i + 1)]) {
      expect((await markRead(demo, ids)).status).toBe(400);
    }
    // The request carries the bearer token and the session cookie, so the CSRF header is the one
    // credential left out and the 403 can be pinned on it.
    const bare = await get(url, '/api/v1/kavlin_notifications?_format=json', demo.token, {
      method: 'PATCH',
      headers: { Cookie: demo.cookie, 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: { ids: [501] } }),
    });
    expect(bare).toMatchObject({ status: 403, body: { message: 'X-CSRF-Token request header is missing' } });
    expect(await allUnread(demo)).toHaveLength(11);
  });

  it('refuses malformed paging', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    for (const query of ['active=yes', 'active=true&limit=0', 'active=true&page=-1', 'active=true&order_by=newest']) {
      // The query is compared along with the status so that a failure names the query that caused
      // it.
      expect([query, (await notifications(demo, query)).status]).toEqual([query, 400]);
    }
  });

  it('needs a bearer token and _format=json', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    expect((await get(url, '/api/v1/kavlin_notifications?_format=json')).status).toBe(403);
    expect((await get(url, '/api/v1/kavlin_notifications', demo.token)).status).toBe(406);
  });
});

describe('calendar events', () => {
  it('gives the events not over yet, soonest to end first, and the next page after the last one’s end', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    // The time is read once, so the request and the check on the end dates below use the same
    // instant.
    const t = now();
    const first = await events(demo, t);
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(10);
    const ends = first.body.items.map((e) => Number(e.end_date));
    // Events come in ascending order of end even though the helper sends order_by=desc.
    expect(ends).toEqual([...ends].sort((a, b) => a - b));
    expect(ends.every((end) => end >= t)).toBe(true);
    const titles = first.body.items.map((e) => e.title);
    // Already running, so still upcoming; the past one is not.
    expect(titles).toContain('Spring assessment window');
    expect(titles).not.toContain('Welcome session for new learners');

    // The end of the last event serves as the cursor. An event ending exactly at after is still
    // included, so without the + 1 the last event would come back on the second page.
    const second = await events(demo, ends[ends.length - 1] + 1);
    expect(second.body.items).toHaveLength(3);
    const ids = [...first.body.items, ...second.body.items].map((e) => e.id);
    expect(new Set(ids).size).toBe(13);
    const last = second.body.items[second.body.items.length - 1];
    expect((await events(demo, Number(last.end_date) + 1)).body).toEqual({ items: [] });
  });

  it('shows a training’s events to its members only', async () => {
    const { url } = await start();
    // A limit of 50 puts the user's 13 or so events on one page, so a missing title means hidden
    // and not merely further on.
    const titles = async (name: string) =>
      (await events(await session(url, name), now(), 50)).body.items.map((e) => e.title);
    // Project management starter (44): claire belongs to it, demo does not.
    expect(await titles('claire')).toContain('Project management starter: kick-off');
    expect(await titles('demo')).not.toContain('Project management starter: kick-off');
    expect(await titles('demo')).toContain('Customer care workshop');
    expect(await titles('admin')).not.toContain('Customer care workshop');
  });

  it('sends descriptions with markup and an evening event that ends the next day', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const items = (await events(demo, now(), 50)).body.items;
    expect(items.find((e) => e.title === 'Customer care workshop')?.description).toMatch(/<b>Lyon 2<\/b>/);
    const webinar = items.find((e) => e.title.startsWith('Evening webinar')) as EventObject;
    // The seconds carry no zone. Formatting them in Europe/Paris gives the same clock times
    // whatever zone the test machine runs in.
    const [from, to] = [webinar.start_date, webinar.end_date].map((s) => dayjs.unix(Number(s)).tz('Europe/Paris'));
    expect(from.format('HH:mm')).toBe('23:30');
    expect(to.format('HH:mm')).toBe('00:30');
    // diff drops the fraction: from midnight of the first day to 00:30 of the next is about 24.5
    // hours, which gives 1. An end before midnight would give 0.
    expect(to.diff(from.startOf('day'), 'day')).toBe(1);
    expect(items.every((e) => /^\d+$/.test(String(e.start_date)) && /^\d+$/.test(String(e.end_date)))).toBe(true);
  });

  it('refuses a malformed time, limit or order', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    for (const query of ['after=soon', 'after=-5', 'limit=0', 'order_by=sideways']) {
      const reply = await demo.get(`/api/v1/calendar_events?_format=json&${query}`);
      expect([query, reply.status]).toEqual([query, 400]);
    }
  });
});

describe('seeded event times', () => {
  // Daylight saving time starts in Paris on 30 March 2025.
  const noonBefore = Date.UTC(2025, 2, 29, 11) / 1000;
  // The clock change shows in the offsets: 18:00 on the 29th is 17:00Z at UTC+1, while 23:30 on
  // the 30th is 21:30Z at UTC+2. The "in" form counts from the given moment instead, 11:00Z + 3h =
  // 14:00Z.
  it.each([
    [{ day: 0, at: '18:00' }, '2025-03-29T17:00:00Z'],
    [{ day: 1, at: '23:30' }, '2025-03-30T21:30:00Z'],
    [{ day: -1, at: '09:00' }, '2025-03-28T08:00:00Z'],
    [{ in: '3h' }, '2025-03-29T14:00:00Z'],
  ])('places %j at %s, a wall-clock time in the organisation’s zone', (when, iso) => {
    const start = eventStart({ title: 'x', description: '', duration: '1h', ...when }, noonBefore);
    expect(new Date(start * 1000).toISOString().replace('.000', '')).toBe(iso);
  });
});
