import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ORGANISATION } from './organisation';

dayjs.extend(utc);
dayjs.extend(timezone);

export const SEED_STATISTICS_FILE = join(__dirname, '..', 'seed', 'statistics.json');

type Range = [number, number];

/** How the usage figures run; each month's figures are drawn in these ranges, the same on every request. */
export interface StatisticsSeed {
  /** The platform opened in this month of the earlier year: nothing is recorded before it. */
  opened_month: number;
  users_at_opening: number;
  new_users_per_month: Range;
  /** Part of the users active in a month. */
  active_share: Range;
  /** Part of the users in one training. */
  training_share: Range;
  /** Part of a month's active users signed in on a working day. */
  daily_share: Range;
  training_progress: Range;
  training_completion: Range;
}

export const readStatisticsSeed = (file = SEED_STATISTICS_FILE): StatisticsSeed =>
  JSON.parse(readFileSync(file, 'utf8')) as StatisticsSeed;

/** A number from 0 to 1 that depends on nothing but `key`. */
function draw(key: string): number {
  return createHash('sha256').update(`kavlin-statistics:${key}`).digest().readUInt32BE(0) / 0x1_0000_0000;
}

const within = ([lo, hi]: Range, key: string) => lo + (hi - lo) * draw(key);
const oneDecimal = (n: number) => Math.round(n * 10) / 10;

export interface TrainingLabel {
  id: number;
  label: string;
}

export interface StatisticsFigures {
  training_progress: number;
  training_completion: number;
  users_metrics: { all: number; new: number; active: number };
  users_per_day: number[];
  members_by_training: { training_id: string; label: string; users_count: number }[];
}

/** The two years with statistics, the current one first. */
export function statisticsYears(now = dayjs().tz(ORGANISATION.timezone)): number[] {
  return [now.year(), now.year() - 1];
}

/**
 * The figures of one month for all trainings (`training` 0) or one; undefined
 * for a month with nothing recorded: before the opening, or not begun yet.
 */
export function monthFigures(
  seed: StatisticsSeed,
  trainings: TrainingLabel[],
  year: number,
  month: number,
  training: number,
  now = dayjs().tz(ORGANISATION.timezone),
): StatisticsFigures | undefined {
  const first = now.year() - 1;
  const index = (year - first) * 12 + (month - seed.opened_month);
  const current = (now.year() - first) * 12 + (now.month() + 1 - seed.opened_month);
  if (year < first || index < 0 || index > current) return undefined;

  // Users so far: those at the opening and every month's newcomers up to this one.
  const newcomers = (k: number) => Math.round(within(seed.new_users_per_month, `new:${k}`));
  let all = seed.users_at_opening;
  for (let k = 0; k <= index; k++) all += newcomers(k);
  const fresh = newcomers(index);
  const active = Math.round(all * within(seed.active_share, `active:${index}`));

  const share = (id: number) => within(seed.training_share, `training:${id}`);
  const part = training === 0 ? 1 : share(training);
  const metrics = {
    all: Math.round(all * part),
    new: Math.round(fresh * part),
    active: Math.min(Math.round(all * part), Math.round(active * part)),
  };

  const days = dayjs.tz(`${year}-${String(month).padStart(2, '0')}-01`, ORGANISATION.timezone);
  const today = now.format('YYYY-MM-DD');
  const perDay = Array.from({ length: days.daysInMonth() }, (_, i) => {
    const day = days.add(i, 'day');
    if (day.format('YYYY-MM-DD') > today) return 0;
    const weekday = day.day();
    const factor = weekday === 0 ? 0.12 : weekday === 6 ? 0.25 : 1;
    return Math.round(metrics.active * factor * within(seed.daily_share, `day:${year}-${month}-${i}:${training}`));
  });

  // Figures improve a little month after month, around a drawn value.
  const trend = (range: Range, key: string) => {
    const [lo, hi] = range;
    const growth = Math.min(1, Math.max(0, index / 23));
    return oneDecimal(lo + (hi - lo) * (0.35 * growth + 0.65 * draw(`${key}:${index}:${training}`)));
  };
  const listed = training === 0 ? trainings : trainings.filter((t) => t.id === training);
  return {
    training_progress: trend(seed.training_progress, 'progress'),
    training_completion: trend(seed.training_completion, 'completion'),
    users_metrics: metrics,
    users_per_day: perDay,
    members_by_training: listed.map((t) => ({
      training_id: String(t.id),
      label: t.label,
      users_count: Math.round(all * share(t.id)),
    })),
  };
}
