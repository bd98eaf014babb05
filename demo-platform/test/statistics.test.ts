/** @jest-environment node */
import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

import { monthFigures, readStatisticsSeed } from '../src/statistics';
import { get, session, start, type Session } from './support';

// Both plugins must be in place before `now` below calls tz, which runs while the module loads;
// timezone builds on utc.
dayjs.extend(utc);
dayjs.extend(timezone);

const NO_PERMISSION = "The 'access kavlin statistics' permission is required.";
const EXPIRED = 'The access token is invalid or has expired.';

interface Figures {
  message?: string;
  training_progress: number;
  training_completion: number;
  users_metrics: { all: number; new: number; active: number };
  users_per_day: number[];
  members_by_training: { training_id: string; label: string; users_count: number }[];
}

/**
 * Training 0, the default, asks for the figures over every training. Year and month also take
 * strings and go into the query as given.
 */
const statistics = (s: Session, year: number | string, month: number | string, training: number | string = 0) =>
  s.get<{ data: Figures }>(`/api/v1/statistics?_format=json&year=${year}&month=${month}&training=${training}`);

/**
 * Paris time, whatever zone the test machine is in: around New Year the two could disagree on the
 * year, and the expected years would be wrong. It is read once, when the module loads.
 */
const now = dayjs().tz('Europe/Paris');

describe('statistics', () => {
  it('answers two years, the trainings and each month’s figures to an administrator', async () => {
    const { url } = await start();
    const admin = await session(url, 'admin');
    const years = await admin.get<{ data: { years: number[] } }>('/api/v1/statistics/years?_format=json');
    // The order counts: the current year comes first, then the one before.
    expect(years.body).toEqual({ data: { years: [now.year(), now.year() - 1] } });

    const trainings = await admin.get<{ items: { id: string; type: string; label: string }[] }>(
      '/api/v1/training/all?_format=json',
    );
    expect(trainings.body.items).toHaveLength(12);
    expect(trainings.body.items[0]).toEqual({ id: '41', type: 'learning_path', label: 'Workplace safety essentials' });

    // Last year's months are over, so none of their days is still to come and the length of the
    // daily list depends on the calendar alone.
    const earlier = now.year() - 1;
    // Every day of the month, whatever its length.
    for (const [month, days] of [
      [2, dayjs(`${earlier}-02-01`).daysInMonth()],
      [4, 30],
      [12, 31],
    ]) {
      const { data } = (await statistics(admin, earlier, month)).body;
      expect(data.users_per_day).toHaveLength(days);
      // Comparing the mapped ids checks the order as well as the set: the figures list the
      // trainings just as the training list does.
      expect(data.members_by_training.map((t) => t.training_id)).toEqual(trainings.body.items.map((t) => t.id));
      expect(data.users_metrics.all).toBeGreaterThanOrEqual(data.users_metrics.active);
      expect(data.training_progress).toBeGreaterThan(0);
      expect(data.message).toBeUndefined();
    }
    // May is asked for twice and must give equal figures, while June must differ. Together the
    // checks rule out both random numbers and one fixed answer for every month.
    const may = await statistics(admin, earlier, 5);
    expect((await statistics(admin, earlier, 5)).body).toEqual(may.body);
    expect((await statistics(admin, earlier, 6)).body).not.toEqual(may.body);

    // With one training chosen, the list shrinks to that training, and its user count must equal
    // the overall count, since nobody else is included.
    const one = (await statistics(admin, earlier, 5, 42)).body.data;
    expect(one.members_by_training).toEqual([
      { training_id: '42', label: 'Customer care fundamentals', users_count: one.users_metrics.all },
    ]);
    // Strictly fewer: the overall May figure has to include users who are not in training 42.
    expect(one.users_metrics.all).toBeLessThan(may.body.data.users_metrics.all);

    // Before the platform opened nothing was recorded.
    expect((await statistics(admin, earlier, 1)).body).toEqual({ data: { message: '' } });
    // The month() of dayjs counts from 0, so 1 is added to get the API's 1 to 12. The year is two
    // before the current one, just outside the two years on offer.
    expect((await statistics(admin, earlier - 1, now.month() + 1)).body).toEqual({ data: { message: '' } });
  });

  it('counts no user on the days of the current month still to come, and nothing for a month not begun', () => {
    const seed = readStatisticsSeed();
    // A fixed moment instead of the real clock, so the split between past and coming days is
    // known: 10 March is the last day that may have users.
    const at = dayjs.tz('2026-03-10 12:00', 'Europe/Paris');
    const march = monthFigures(seed, [], 2026, 3, 0, at);
    // March has 31 days and index 0 is the 1st, so slice(10) holds the 11th to the 31st, which
    // makes 21 zeros.
    expect(march?.users_per_day.slice(10)).toEqual(Array(21).fill(0));
    // Without this check, a month of nothing but zeros would pass the line above.
    expect(march?.users_per_day.slice(0, 10).some((n) => n > 0)).toBe(true);
    // April starts after the fixed moment, so the answer is undefined and not a month full of
    // zeros.
    expect(monthFigures(seed, [], 2026, 4, 0, at)).toBeUndefined();
  });

  it.each(['demo', 'claire'])('refuses %s, who is no administrator, with a permission message', async (name) => {
    const { url } = await start();
    const s = await session(url, name);
    for (const path of [
      '/api/v1/statistics/years',
      '/api/v1/training/all',
      `/api/v1/statistics?year=${now.year()}&month=1&training=0`,
    ]) {
      // The third path already has a query, so the format is joined with an ampersand; the other
      // two need a question mark.
      const reply = await s.get(`${path}${path.includes('?') ? '&' : '?'}_format=json`);
      // Not the expired-sign-in text, which would make the app sign in again and retry.
      expect(reply).toMatchObject({ status: 403, body: { message: NO_PERMISSION } });
      expect(reply.body).not.toEqual({ message: EXPIRED });
    }
    // Without a bearer token or cookie the answer is a 403 as well.
    expect((await get(url, '/api/v1/statistics/years?_format=json')).status).toBe(403);
  });

  it('refuses a statistics request with parameters it cannot read', async () => {
    const { url } = await start();
    const admin = await session(url, 'admin');
    // Each query breaks one rule: a year that is no number, a month just past the upper limit, and
    // a training id that is a number but belongs to no training.
    for (const [query, message] of [
      ['year=soon&month=1', 'The year parameter must be a year such as 2025.'],
      [`year=${now.year()}&month=13`, 'The month parameter must be a whole number from 1 to 12.'],
      [`year=${now.year()}&month=1&training=7`, 'The training parameter must be 0 or the id of a training.'],
    ]) {
      expect(await admin.get(`/api/v1/statistics?_format=json&${query}`)).toMatchObject({
        status: 400,
        body: { message },
      });
    }
  });
});
