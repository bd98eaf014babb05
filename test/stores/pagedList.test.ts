/** @jest-environment node */
import { fetchNotificationsPage } from '@/api/notifications';
import { toInteger } from '@/db';
import { PagedList } from '@/stores/pagedList';

import { messagingSuite } from './messaging';

/**
 * Exercises `PagedList` with real notification requests, checking that failed and late replies
 * neither lose nor double a page. `load` takes a fetch and a function that reads from the reply
 * whether another page follows, and its result says whether the fetch succeeded (`ok`) and whether
 * it still belongs to the present listing (`current`). `restart` begins a new listing, after which
 * results of earlier loads are no longer current. Moving `page` on is left to the caller, here
 * `loadNext`, while gates fix the order in which held replies arrive.
 */
const { platform, sent } = messagingSuite();

const PATH = '/api/v1/kavlin_notifications';
// The demo learner's unread notifications as seeded, newest first: two pages of 10 and 1.
const UNREAD = Array.from({ length: 11 }, (_, i) => 501 + i);

/**
 * An unreadable id becomes -1 instead of being dropped, so it shows up as a mismatch in the
 * comparisons.
 */
const idsOf = (items: unknown): number[] =>
  Array.isArray(items) ? items.map((item) => toInteger((item as { id?: unknown }).id) ?? -1) : [];

/** A gate the test opens when it wants a held reply to arrive. */
function gate(): { open: () => void; opened: Promise<void> } {
  let open = () => {};
  // The promise runs its callback at once, so `open` is already the real resolver when `gate`
  // returns.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/** The next page into `shown`, moving on only when it came for the listing as it stands. */
async function loadNext(list: PagedList, shown: number[], limit = 10) {
  const page = list.page;
  const result = await list.load(
    () => fetchNotificationsPage({ page, limit, orderBy: 'desc' }),
    (reply) => reply.nextPage,
  );
  // A failed or outdated reply leaves both `shown` and `page` alone, so the next call asks for the
  // same page again.
  if (result.ok && result.current) {
    shown.push(...idsOf(result.value.items));
    list.page += 1;
  }
  return result;
}

describe('paging against the platform', () => {
  it.each([
    ['a server error', { status: 503 }],
    ['a refusal that is not an expiry', { status: 403 }],
    ['a lost reply', { action: 'drop-reply' as const }],
  ])('after %s midway the same page is asked again and nothing is lost or doubled', async (_, fault) => {
    const list = new PagedList();
    const shown: number[] = [];
    expect((await loadNext(list, shown)).ok).toBe(true);
    await platform.injectFault({ path: PATH, count: 1, ...fault });

    const failed = await loadNext(list, shown);
    expect([failed.ok, list.loadFailed, list.page, list.nextPage, list.isFetching]).toEqual([
      false,
      true,
      1,
      true,
      false,
    ]);

    while (list.nextPage) expect((await loadNext(list, shown)).ok).toBe(true);
    expect(shown).toEqual(UNREAD);
    expect([list.loadFailed, list.page]).toEqual([false, 2]);
    // Page 0 succeeds, page 1 fails and is asked again: the requests are 0, 1, 1 and `page` ends
    // at 2.
    expect(sent.filter((r) => r.path === PATH).map((r) => r.params.page)).toEqual([0, 1, 1]);
  });

  it('a reply for a listing that started over arrives late and changes nothing', async () => {
    const list = new PagedList();
    const late = gate();
    const fresh = gate();
    // The earlier listing asks for 10 (another page follows), the fresh one for all (none follows).
    const stale = list.load(
      async () => {
        const reply = await fetchNotificationsPage({ page: 0, limit: 10, orderBy: 'desc' });
        await late.opened;
        return reply;
      },
      (reply) => reply.nextPage,
    );
    // Gives the first fetch time to get under way before the listing starts over; its gate still
    // holds back the result.
    await new Promise((resolve) => setTimeout(resolve, 50));
    list.restart();
    const current = list.load(
      async () => {
        const reply = await fetchNotificationsPage({ page: 0, limit: 50, orderBy: 'desc' });
        await fresh.opened;
        return reply;
      },
      (reply) => reply.nextPage,
    );

    late.open();
    const staleResult = await stale;
    expect([staleResult.ok, staleResult.current]).toEqual([true, false]);
    // The fresh page is still on its way: the late one does not end its loading.
    expect([list.isFetching, list.nextPage]).toEqual([true, true]);

    fresh.open();
    const result = await current;
    // A failed or outdated result makes the chain `false`, which cannot equal the ids.
    expect(result.ok && result.current && idsOf(result.value.items)).toEqual(UNREAD);
    expect([list.isFetching, list.nextPage, list.loadFailed]).toEqual([false, false, false]);
  });

  it('a failure for a listing that started over does not mark the fresh one failed', async () => {
    const list = new PagedList();
    const late = gate();
    await platform.injectFault({ path: PATH, count: 1, status: 503 });
    const stale = list.load(async () => {
      // The rejection is caught at once and kept as a value, so it does not count as unhandled
      // while the gate is closed. It is thrown again after the gate opens.
      const failure = fetchNotificationsPage({ page: 0, limit: 10, orderBy: 'desc' }).catch((error: unknown) => error);
      await late.opened;
      throw await failure;
    });
    list.restart();
    const shown: number[] = [];
    await loadNext(list, shown);

    late.open();
    const result = await stale;
    expect([result.ok, result.current]).toEqual([false, false]);
    // The late failure must leave the fresh listing as it was: its ten items shown, not loading
    // and not marked failed.
    expect([list.loadFailed, list.isFetching, shown]).toEqual([false, false, UNREAD.slice(0, 10)]);
  });
});
