/** @jest-environment node */
import { getInstance } from '@/api';
import { db, Notification } from '@/db';
import { notificationsStore as store } from '@/stores/notificationsStore';

import { eventually, logLines } from '../support/app';
import { DEMO_UID, messagingSuite } from './messaging';

/**
 * Runs the notifications store against the demo platform and compares three views of the same
 * data: the store's list, the cached records and the requests that went out. Faults injected on
 * the path stand in for a failing or odd platform, and each test then checks where paging stands.
 * The store is one shared object, so it is cleaned before each test, while marks made on the
 * platform carry over to the tests after them.
 */
const { platform, sent } = messagingSuite();

const PATH = '/api/v1/kavlin_notifications';
// The demo learner's unread notifications as seeded, newest first: two pages of 10 and 1.
const UNREAD = Array.from({ length: 11 }, (_, i) => 501 + i);

const ids = (list: readonly { id: number }[]) => list.map((n) => n.id);
/**
 * Also catches the GET sent by platformUnread, which uses the same client and path. Count the
 * store's requests before calling that helper, or empty `sent` after it.
 */
const pageRequests = () => sent.filter((r) => r.method === 'GET' && r.path === PATH);
const marks = () => sent.filter((r) => r.method === 'PATCH' && r.path === PATH).map((r) => r.body);

/**
 * Writes straight to the database, past the store and the platform. Entries are unread and dated 0
 * unless told otherwise.
 */
function cache(...entries: { id: number; created?: number; hasRead?: boolean }[]) {
  db.pushAction((w) => {
    for (const { id, created = 0, hasRead = false } of entries) {
      w.createOrUpdate('Notification', { id, created, hasRead, uid: DEMO_UID, message: `cached ${id}` });
    }
  });
}

/** What the platform still counts unread for the signed-in user. */
async function platformUnread(): Promise<number[]> {
  const reply = await getInstance().get<{ items: { id: number }[] }>(PATH, {
    params: { _format: 'json', active: true, limit: 50, page: 0 },
  });
  return ids(reply?.data.items ?? []);
}

// Registered after the suite's own hook, so it runs once the app is reset and the learner signed
// in.
beforeEach(() => store.clean());

describe('the dashboard list', () => {
  it('shows the cached unread ones at once, then exactly page 0', async () => {
    // Ids 9000 to 9011 are dated 1000 to 1011. The read entry 9100 is the newest, so it would head
    // the list if read ones were not filtered out.
    cache(...Array.from({ length: 12 }, (_, i) => ({ id: 9000 + i, created: 1000 + i })), {
      id: 9100,
      created: 5000,
      hasRead: true,
    });
    const loading = store.fetchLatestNotifications();
    // Checked before awaiting, so the cache must be listed within the call itself. The ten newest
    // run from 9011 down to 9002; 9001 and 9000 fall past the limit.
    expect(ids(store.list)).toEqual(Array.from({ length: 10 }, (_, i) => 9011 - i));
    expect(ids(store.latestNotifications)).toEqual([9011, 9010, 9009, 9008, 9007]);
    await loading;

    expect(pageRequests().map((r) => r.params)).toEqual([
      { _format: 'json', limit: 10, order_by: 'desc', page: 0, active: true },
    ]);
    expect(ids(store.list)).toEqual(UNREAD.slice(0, 10));
    expect(store.latestNotifications).toHaveLength(5);
    // A dashboard load leaves page at 0, where a load of the full list moves it on to 1. The
    // eleventh unread entry is what makes nextPage true.
    expect([store.page, store.nextPage, store.isFetching]).toEqual([0, true, false]);
    // "0" as text and 0 as a number both count as unread.
    expect(store.list.every((n) => n.hasRead === false)).toBe(true);
    expect(ids(db.objects('Notification').toArray())).toEqual(expect.arrayContaining(UNREAD.slice(0, 10)));
  });

  it('without network keeps the cached ones', async () => {
    cache({ id: 9001, created: 10 }, { id: 9002, created: 20 });
    await platform.injectFault({ path: PATH, count: 1, action: 'close' });
    await store.fetchLatestNotifications();
    expect(ids(store.list)).toEqual([9002, 9001]);
    expect(logLines().some((l) => l.includes('Could not load the latest notifications'))).toBe(true);
  });
});

describe('the full list', () => {
  it('pages until next_page is false and then asks no more', async () => {
    // Page 0 brings ten entries and page 1 the last one with next_page false, so the third call
    // sends nothing. The page then stands at 2, one past the last loaded.
    for (let i = 0; i < 3; i += 1) await store.fetchNotifications();
    expect(pageRequests().map((r) => r.params.page)).toEqual([0, 1]);
    expect(ids(store.notificationsList)).toEqual(UNREAD);
    expect([store.page, store.nextPage]).toEqual([2, false]);
  });

  it('a page failing midway is asked for again and nothing is lost', async () => {
    await store.fetchNotifications();
    await platform.injectFault({ path: PATH, count: 1, status: 500 });
    await store.fetchNotifications();
    expect([store.page, store.list.length, store.isFetching]).toEqual([1, 10, false]);
    // The second failure in a row on page 1. Requests are recorded as they leave, so both failures
    // and the final success show up as 1, 1, 1 after the first 0.
    await platform.injectFault({ path: PATH, count: 1, action: 'drop-reply' });
    await store.fetchNotifications();
    await store.fetchNotifications();
    expect(pageRequests().map((r) => r.params.page)).toEqual([0, 1, 1, 1]);
    expect(ids(store.list)).toEqual(UNREAD);
  });

  it('fetchNextNotifications fails with the request', async () => {
    await platform.injectFault({ path: PATH, count: 1, status: 503 });
    // Unlike fetchNotifications, which resolves on a failed request, this one passes the error to
    // its caller, yet isFetching must still be released.
    await expect(store.fetchNextNotifications()).rejects.toThrow();
    expect(store.isFetching).toBe(false);
  });

  it('a page still on its way when the list is cleaned does not hold up or join the new one', async () => {
    const stale = store.fetchNotifications();
    // The first request is still in flight here. If its fetching flag survived the clean, the
    // second call would send nothing; if its reply were still accepted, page would end at 2
    // instead of 1.
    store.clean();
    await Promise.all([stale, store.fetchNotifications()]);
    expect(pageRequests()).toHaveLength(2);
    expect(ids(store.list)).toEqual(UNREAD.slice(0, 10));
    expect([store.page, store.isFetching]).toEqual([1, false]);
  });

  it('does not list an entry twice after the dashboard went back to page 0', async () => {
    await store.fetchNotifications();
    // Sets page back to 0 while ten entries are listed, so the next call receives the same ten
    // again and must add none. The call after that brings 511 from page 1.
    await store.fetchLatestNotifications();
    await store.fetchNotifications();
    expect(ids(store.list)).toEqual(UNREAD.slice(0, 10));
    await store.fetchNotifications();
    expect(ids(store.list)).toEqual(UNREAD);
  });
});

describe('platform objects', () => {
  it('without created sorts last; wrongly typed ones are left out', async () => {
    await platform.injectFault({
      path: PATH,
      count: 1,
      status: 200,
      body: {
        items: [
          { id: 1, uid: '2', message: 'no date', has_read: '0' },
          { id: 2, created: '100', uid: 2, message: 'dated &amp; &quot;quoted&quot;', has_read: 0 },
          { id: 3, created: 50, uid: 2, message: 'read', has_read: '1' },
          { id: 4, created: 60, uid: 2, message: { html: 'x' }, has_read: 0 },
          'junk',
        ],
        next_page: 'yes',
      },
    });
    await store.fetchNotifications();
    // The list keeps the platform's order and the read entry 3, but drops 4, whose message is an
    // object, and the bare string.
    expect(ids(store.list)).toEqual([1, 2, 3]);
    expect(store.list[1].message).toBe('dated & "quoted"');
    expect(store.list.map((n) => n.hasRead)).toEqual([false, false, true]);
    expect(store.nextPage).toBe(false);
    // Read back from the cache, entry 3 is filtered out as read, and 2 comes before 1 because 1
    // has no date.
    expect(ids(store.fetchFromDB())).toEqual([2, 1]);
    expect(store.fetchFromDB()[0]).toBeInstanceOf(Notification);
  });

  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' TRUE ', true],
    ['yes', false],
    [0, false],
    ['0', false],
    ['false', false],
    [null, false],
  ])('next_page %p announces a further page: %p', async (nextPage, expected) => {
    await platform.injectFault({ path: PATH, count: 1, status: 200, body: { items: [], next_page: nextPage } });
    await store.fetchNotifications();
    expect(store.nextPage).toBe(expected);
  });

  it('a reply that is not a page is a failed load that keeps paging where it was', async () => {
    await platform.injectFault({ path: PATH, count: 1, status: 200, body: '<html>maintenance</html>' });
    await store.fetchNotifications();
    // Page stays 0 and nextPage stays true, so another call can ask for the same page again.
    expect([store.list.length, store.nextPage, store.page, store.loadFailed]).toEqual([0, true, 0, true]);
  });
});

// These change what the platform holds, so they come last and read it first.
describe('marking as read', () => {
  it('marks one as read: it leaves at once, and leaves the cache once the platform agrees', async () => {
    await store.fetchNotifications();
    const marking = store.readNotification(503);
    // Checked before the request is awaited: the entry leaves the list without waiting for the
    // platform's answer.
    expect(ids(store.list)).not.toContain(503);
    await marking;
    expect(marks()).toEqual([{ body: { ids: [503] } }]);
    expect(db.objectForPrimaryKey('Notification', 503)).toBeUndefined();
    expect(await platformUnread()).not.toContain(503);
  });

  it('a refused mark leaves the list but comes back at the next load', async () => {
    await store.fetchNotifications();
    // Refused while the sign-in holds: not an expiry.
    await platform.injectFault({ path: PATH, method: 'PATCH', count: 1, status: 403, body: { message: 'Forbidden' } });
    await store.readNotification(504);
    expect(ids(store.list)).not.toContain(504);
    expect(db.objectForPrimaryKey('Notification', 504)).toBeDefined();

    store.clean();
    // With page 0 failing as well, 504 can come back from the cache alone, which shows that its
    // record was kept as unread.
    await platform.injectFault({ path: PATH, count: 1, action: 'close' });
    await store.fetchLatestNotifications();
    expect(ids(store.list)).toContain(504);
  });

  it('marks as read exactly the five shown, then loads again from the cache and page 0', async () => {
    const unread = await platformUnread();
    await store.fetchLatestNotifications();
    // Drops the page requests made while preparing, so that the reload is the one counted below.
    sent.length = 0;
    await store.readLatestNotifications();
    expect(marks()).toEqual([{ body: { ids: unread.slice(0, 5) } }]);
    // isFetching is also false before the reload starts, so a filled list is required too.
    await eventually(() => !store.isFetching && store.list.length > 0);

    expect(pageRequests().map((r) => r.params.page)).toEqual([0]);
    // If the two tests above have run, 503 is gone and 504 still unread: the five marked are 501,
    // 502, 504, 505 and 506, leaving 507 to 511.
    expect(ids(store.list)).toEqual(unread.slice(5));
    expect(await platformUnread()).toEqual(unread.slice(5));
    for (const id of unread.slice(0, 5)) expect(db.objectForPrimaryKey('Notification', id)).toBeUndefined();
  });
});
