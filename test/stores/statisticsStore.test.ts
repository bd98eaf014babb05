/** @jest-environment node */
import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { getInstance } from '@/api';
import { monthOptions, parseStatisticData, statisticsStore as store } from '@/stores/statisticsStore';

import { logLines, resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';

const platform = demoPlatformForSuite();
const YEARS = '/api/v1/statistics/years';
const TRAININGS = '/api/v1/training/all';
const STATISTICS = '/api/v1/statistics';

/**
 * The request interceptor fills this list and the setup before each test empties it, so an
 * expectation on it sees just the requests that test has caused.
 */
const sent: { path: string; params: Record<string, unknown> }[] = [];
/**
 * Gives the query parameters of the requests to exactly this path, in the order they were sent;
 * index 0 is thus the first request of the test.
 */
const params = (path: string) => sent.filter((r) => r.path === path).map((r) => r.params);
const thisYear = new Date().getFullYear();
const thisMonth = new Date().getMonth() + 1;

const figures = () => ({
  progress: store.trainingProgress,
  completion: store.trainingCompletion,
  users: [store.allUsers, store.newUsers, store.activeUsers],
  perDay: store.usersPerDayList,
  members: store.memberByTrainingList,
});

beforeAll(() => {
  // Added once for the whole suite, since adding it before each test would record each request
  // several times. The parameters are copied, so a later change to the request's own object does
  // not alter what was recorded.
  (getInstance() as unknown as AxiosInstance).interceptors.request.use((config: InternalAxiosRequestConfig) => {
    sent.push({ path: config.url ?? '', params: { ...(config.params as Record<string, unknown>) } });
    return config;
  });
});

beforeEach(async () => {
  // The order matters: the reset drops the previous session, the faults are cleared before the
  // sign-in so that a leftover one cannot hit it, and the record is emptied last so that the
  // sign-in's own requests do not count.
  await resetApp();
  // As on a first launch: nothing asked yet.
  store.years = [{ id: -1, name: String(thisYear) }];
  await platform.clearFaults();
  // Remembered, so that a refusal is tried once more rather than signing out.
  await signIn(platform.url(), 'admin', 'admin');
  sent.length = 0;
});

describe('filters', () => {
  it('starts on the current year, month and all trainings, and asks for them before any years reply', async () => {
    expect(store.allYears).toEqual([{ id: -1, name: String(thisYear) }]);
    // The ids in force are -1 for the first year option, the calendar month counted from 1, and 0
    // for all trainings.
    expect([store.yearFilterId, store.monthFilterId, store.trainingFilterId]).toEqual([-1, thisMonth, 0]);
    expect(monthOptions.map((o) => [o.id, o.name])).toEqual(
      [
        'January',
        'February',
        'March',
        'April',
        'May',
        'June',
        'July',
        'August',
        'September',
        'October',
        'November',
        'December',
      ].map((name, i) => [i + 1, name]),
    );
    await store.fetchStatistics();
    // The year goes out as the name of the chosen option, not as its id: filter id -1 becomes the
    // text of the current year. Month and training go out as plain numbers.
    expect(params(STATISTICS)).toEqual([{ _format: 'json', year: String(thisYear), month: thisMonth, training: 0 }]);
    expect(store.allowAccess).toBe(true);
  });

  it('two years, the earlier first, give ids -1 and 1; the default then asks for the earlier', async () => {
    // One year is a number and the other a text on purpose; both must end up as text names.
    await platform.injectFault({ path: YEARS, count: 1, status: 200, body: { data: { years: [2024, '2025'] } } });
    await store.fetchYearListDate();
    expect(store.allYears).toEqual([
      { id: -1, name: '2024' },
      { id: 1, name: '2025' },
    ]);
    expect(store.allowAccess).toBe(true);
    await store.fetchStatistics();
    // The year filter still holds -1, but that id now belongs to 2024, so the same default asks
    // for another year than before the reply.
    expect(params(STATISTICS)[0]).toMatchObject({ year: '2024' });
    // Setting the filters sends a request by itself, which is why a second entry is in the record
    // without a call to fetchStatistics. Year id 1 is looked up among the options and gives
    // '2025'.
    await store.setFilters(1, 3, 0);
    expect(params(STATISTICS)[1]).toEqual({ _format: 'json', year: '2025', month: 3, training: 0 });
  });

  it('puts "All trainings" first with id 0, then the platform’s trainings in order', async () => {
    // Three items go in and two come out: the text id '7' becomes the number 7, the item without a
    // type is accepted, and the bare text 'junk' is skipped without spoiling the rest.
    await platform.injectFault({
      path: TRAININGS,
      count: 1,
      status: 200,
      body: { items: [{ id: '7', type: 'learning_path', label: 'Safety' }, { id: 9, label: 'First aid' }, 'junk'] },
    });
    await store.fetchAllTrainings();
    expect(store.allTrainings.map((o) => [o.id, o.name])).toEqual([
      [0, 'All trainings'],
      [7, 'Safety'],
      [9, 'First aid'],
    ]);
  });

  it('a failed trainings request keeps the options and leaves the access as it was', async () => {
    await store.fetchAllTrainings();
    const options = store.allTrainings.map((o) => o.id);
    // More than two options means at least two real trainings beside the fixed one, so keeping the
    // list is a real result and not a comparison of nearly empty lists.
    expect(options.length).toBeGreaterThan(2);
    // Raises allowAccess first; otherwise the check at the end could not tell "left as it was"
    // from "never granted".
    await store.fetchStatistics();
    await platform.injectFault({ path: TRAININGS, count: 1, status: 500 });
    await store.fetchAllTrainings();
    expect(store.allTrainings.map((o) => o.id)).toEqual(options);
    expect([store.allowAccess, store.isFetching]).toEqual([true, false]);
  });

  it('clean empties the training options and keeps isFetching until a request ends', async () => {
    await store.fetchAllTrainings();
    // Moves the filters off their defaults so that clean has something to put back. In January the
    // month equals the default anyway, but the training id 3 still differs from 0.
    await store.setFilters(-1, 1, 3);
    store.clean();
    expect(store.allTrainings).toEqual([]);
    expect([store.yearFilterId, store.monthFilterId, store.trainingFilterId]).toEqual([-1, thisMonth, 0]);
    // After clean, isFetching is true although no request is running. It stands for "nothing
    // loaded yet", and the next request to end turns it off, as the trainings request below does.
    expect([store.isFetching, store.allowAccess]).toEqual([true, false]);
    expect(figures()).toEqual({ progress: 0, completion: 0, users: [0, 0, 0], perDay: [], members: [] });
    await store.fetchAllTrainings();
    expect(store.isFetching).toBe(false);
    expect(store.allTrainings[0].id).toBe(0);
  });

  it('drops replies that arrive after clean', async () => {
    // The three requests are started but not awaited, so clean runs while they are still open.
    // Awaiting them afterwards makes the expectations look at the state once the replies have been
    // dealt with.
    const late = Promise.all([store.fetchYearListDate(), store.fetchAllTrainings(), store.fetchStatistics()]);
    store.clean();
    await late;
    expect(store.allTrainings).toEqual([]);
    expect(figures().users).toEqual([0, 0, 0]);
    // A dropped reply does not touch the flags either: both stay as clean left them, even though
    // the requests have ended.
    expect([store.isFetching, store.allowAccess]).toEqual([true, false]);
  });
});

describe('figures', () => {
  it('takes the platform’s figures for the filters, with one number per day', async () => {
    await store.fetchAllTrainings();
    // January has 31 days in any year, so the expected length of the daily list does not depend on
    // when the test runs.
    await store.setFilters(-1, 1, 0);
    const { perDay, members, users, progress } = figures();
    expect(perDay).toHaveLength(31);
    // The fixed "All trainings" option has no row of its own, hence one row less than options; the
    // first row therefore matches the option at index 1.
    expect(members.length).toBe(store.allTrainings.length - 1);
    expect(members[0]).toEqual({
      trainingId: store.allTrainings[1].id,
      label: store.allTrainings[1].name,
      usersCount: expect.any(Number),
    });
    expect(users[0]).toBeGreaterThan(0);
    expect(progress).toBeGreaterThan(0);
  });

  // In the first case the presence of an empty message outweighs the figures beside it: progress
  // 40 and the days [1, 2] must be ignored. In the second the reply body is a bare object.
  it.each([
    ['an empty message, whatever else it holds', { message: '', training_progress: 40, users_per_day: [1, 2] }],
    ['no data member', undefined],
  ])('%s gives zeros and empty lists', async (_, data) => {
    // Loads real figures first, so that the zeros further down must come from the second reply and
    // not from the initial state.
    await store.setFilters(-1, 1, 0);
    expect(store.allUsers).toBeGreaterThan(0);
    await platform.injectFault({ path: STATISTICS, count: 1, status: 200, body: data === undefined ? {} : { data } });
    await store.setFilters(-1, 2, 0);
    expect(figures()).toEqual({ progress: 0, completion: 0, users: [0, 0, 0], perDay: [], members: [] });
    // A reply without figures still counts as access granted; a failed request does not.
    expect(store.allowAccess).toBe(true);
  });

  // Each count is read on its own: '12' becomes 12 and a missing one becomes 0 without affecting
  // the others. Null, false and a text that is no number also become 0.
  it.each([
    ['no users_metrics', {}, [0, 0, 0]],
    ['a users_metrics lacking a count', { users_metrics: { all: '12', active: 4 } }, [12, 0, 4]],
    ['junk counts', { users_metrics: { all: 'many', new: null, active: false } }, [0, 0, 0]],
  ])('%s gives the counts it can read', (_, data, counts) => {
    const { usersMetrics } = parseStatisticData({ training_progress: '55.5', training_completion: false, ...data });
    expect([usersMetrics.all, usersMetrics.new, usersMetrics.active]).toEqual(counts);
  });

  it('reads decimal texts and skips malformed participations', () => {
    const parsed = parseStatisticData({
      training_progress: '55.5',
      training_completion: false,
      users_per_day: [1, '2', null],
      members_by_training: [{ training_id: '4', label: 'Fire', users_count: '8' }, { label: 'No id' }, 3],
    });
    // The two lists treat bad entries differently. A null day becomes 0 and keeps its place, so
    // the following days do not shift, while a participation without a training id, or one that is
    // no object, is left out.
    expect(parsed).toMatchObject({
      trainingProgress: 55.5,
      trainingCompletion: 0,
      usersPerDay: [1, 2, 0],
      membersByTraining: [{ trainingId: 4, label: 'Fire', usersCount: 8 }],
    });
  });
});

describe('access', () => {
  it.each([
    ['years', YEARS, (): Promise<void> => store.fetchYearListDate()],
    ['statistics', STATISTICS, (): Promise<void> => store.fetchStatistics()],
  ])('a failed %s request takes the access away and keeps the figures', async (_, path, fetch) => {
    // Gives the store real figures to keep; without them the comparison in the loop would only
    // compare zeros.
    await store.fetchStatistics();
    const before = figures();
    for (const fault of [
      { status: 500 },
      { action: 'close' as const },
      { action: 'drop-reply' as const },
      { status: 403, body: { message: 'Access denied' } },
    ]) {
      // A refusal is tried once more with the remembered credentials, so the fault has to last for
      // two requests; with a count of 1 the second attempt would succeed.
      await platform.injectFault({ path, count: 2, ...fault });
      // The previous round left the access at false, so it is raised by hand; otherwise the later
      // rounds would pass even if the fetch changed nothing.
      store.allowAccess = true;
      await fetch();
      expect([store.allowAccess, store.isFetching]).toEqual([false, false]);
      expect(figures()).toEqual(before);
      // A fault that was used once still has one use left, which would mix with the next round's
      // fault or answer a later request.
      await platform.clearFaults();
    }
    expect(store.allYears).toEqual([{ id: -1, name: String(thisYear) }]);
    expect(logLines().some((l) => l.includes(path))).toBe(true);
  });

  it('a years reply without a year is a refusal and keeps the options', async () => {
    await store.fetchYearListDate();
    const years = store.allYears;
    // The request itself succeeds with status 200; the empty list alone makes it a refusal.
    await platform.injectFault({ path: YEARS, count: 1, status: 200, body: { data: { years: [] } } });
    await store.fetchYearListDate();
    expect([store.allowAccess, store.allYears]).toEqual([false, years]);
  });

  it('a year id that matches no option sends nothing and refuses', async () => {
    // The only option has id -1, so id 5 gives no year text to send. The call still has to finish
    // with isFetching off.
    await store.setFilters(5, 1, 0);
    expect(params(STATISTICS)).toEqual([]);
    expect([store.allowAccess, store.isFetching]).toEqual([false, false]);
  });

  it('a learner is refused by the platform', async () => {
    // The common setup has signed in an administrator, so that session is dropped before the
    // learner signs in.
    await resetApp();
    await signIn(platform.url(), 'demo', 'demo');
    await Promise.all([store.fetchYearListDate(), store.fetchAllTrainings(), store.fetchStatistics()]);
    expect([store.allowAccess, store.isFetching]).toEqual([false, false]);
    expect(store.allTrainings).toEqual([]);
  });

  it('the last of years and statistics to end decides', async () => {
    // Both orders are tried, each time with the failure first and the success last. Every fetch is
    // awaited before the next starts, so which one ends last is certain.
    await platform.injectFault({ path: STATISTICS, count: 1, status: 500 });
    await store.fetchStatistics();
    await store.fetchYearListDate();
    expect(store.allowAccess).toBe(true);
    await platform.injectFault({ path: YEARS, count: 1, status: 500 });
    await store.fetchYearListDate();
    await store.fetchStatistics();
    expect(store.allowAccess).toBe(true);
  });
});
