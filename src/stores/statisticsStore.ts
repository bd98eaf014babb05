/*
 * Loads the year and training options and the figures for the chosen filters, turning untyped
 * platform replies into checked values before they reach observable state. The year filter is an
 * id looked up in the loaded years, so that list decides which year text a figures request
 * carries. The three fetches share one pending count behind `isFetching`, and each remembers the
 * `cleaned` count it began with, so a reply from before a `clean` changes nothing. Failed requests
 * are logged as warnings instead of being thrown to the caller.
 */
import './configureObservables';

import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

import { allTrainings, statisticsFigures, statisticsYears, warn } from '@/api';
import type { Option } from '@/constants/option';
import { createAll, GroupFilter, toInteger } from '@/db';
import { t, type TranslationKey } from '@/i18n';

export const STATISTICS_STORE = 'STATISTICS_STORE';

// Fixed when the program loads; the texts are read when shown, once the phone's language is loaded.
const started = new Date();
/**
 * `getMonth` counts from 0, so March gives 2 + 1 = 3, the id that month has in `monthOptions`.
 */
const currentMonth = started.getMonth() + 1;

/**
 * The order matters: a key's position plus one becomes the month id sent to the platform.
 */
const monthKeys: TranslationKey[] = [
  'months.january',
  'months.february',
  'months.march',
  'months.april',
  'months.may',
  'months.june',
  'months.july',
  'months.august',
  'months.september',
  'months.october',
  'months.november',
  'months.december',
];

const translatedOption = (id: number, key: TranslationKey): Option => ({
  id,
  // A getter, so each read translates again; spreading the option into a new object would freeze
  // the text.
  get name() {
    return t(key);
  },
});

export const monthOptions: readonly Option[] = monthKeys.map((key, index) => translatedOption(index + 1, key));

/**
 * Shares id -1 with the first year that `parseYears` returns, so the default filter still finds an
 * option once the platform's years replace this one.
 */
export const defYearOption: Option = { id: -1, name: String(started.getFullYear()) };
export const defMonthOption: Option = monthOptions[currentMonth - 1];
export const defTrainingOption: Option = translatedOption(0, 'defaultFilters.allTrainings');

export interface MemberByTraining {
  trainingId: number;
  label: string;
  usersCount: number;
}

export interface StatisticData {
  trainingProgress: number;
  trainingCompletion: number;
  usersMetrics: { all: number; new: number; active: number };
  usersPerDay: number[];
  membersByTraining: MemberByTraining[];
}

export const defStatisticData: StatisticData = {
  trainingProgress: 0,
  trainingCompletion: 0,
  usersMetrics: { all: 0, new: 0, active: 0 },
  usersPerDay: [],
  membersByTraining: [],
};

/** A figure from a number or a decimal text; anything else (missing, false, junk) is 0. */
function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Text that is not wholly a number becomes NaN and ends as 0, as does an infinite value: '12.5'
  // gives 12.5, '12%' gives 0.
  return Number.isFinite(n) ? n : 0;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseMembers(items: unknown): MemberByTraining[] {
  if (!Array.isArray(items)) return [];
  const members: MemberByTraining[] = [];
  items.forEach((item, index) => {
    const trainingId = isRecord(item) ? toInteger(item.training_id) : undefined;
    // Only the malformed entry is left out; the repeated `isRecord` test narrows the type for the
    // reads below.
    if (!isRecord(item) || trainingId === undefined) {
      warn(`Skipped malformed training participation ${index}`);
      return;
    }
    members.push({
      trainingId,
      label: typeof item.label === 'string' ? item.label : '',
      usersCount: figure(item.users_count),
    });
  });
  return members;
}

/** The figures of a statistics reply's `data`; a count missing from `users_metrics` is 0. */
export function parseStatisticData(data: unknown): StatisticData {
  // This hands out one shared object, so callers must not modify it.
  if (!isRecord(data) || data.message === '') return defStatisticData;
  const metrics = isRecord(data.users_metrics) ? data.users_metrics : {};
  // An unreadable day becomes 0 instead of being removed, so the other days keep their positions:
  // [3, 'x', '5'] gives [3, 0, 5].
  return {
    trainingProgress: figure(data.training_progress),
    trainingCompletion: figure(data.training_completion),
    usersMetrics: { all: figure(metrics.all), new: figure(metrics.new), active: figure(metrics.active) },
    usersPerDay: Array.isArray(data.users_per_day) ? data.users_per_day.map(figure) : [],
    membersByTraining: parseMembers(data.members_by_training),
  };
}

/** One option per year in the platform's order, the first with id -1 so the default filter picks it. */
function parseYears(years: unknown): Option[] {
  if (!Array.isArray(years)) return [];
  // Ids are given after filtering, so a rejected entry leaves no gap: [2024, 'x', '2023'] gives
  // 2024 the id -1 and 2023 the id 1.
  return years
    .map((year) => (typeof year === 'number' && Number.isInteger(year) ? String(year) : year))
    .filter((year): year is string => typeof year === 'string' && /^\d{4}$/.test(year.trim()))
    .map((year, index) => ({ id: index === 0 ? -1 : index, name: year.trim() }));
}

const bodyOf = (reply: unknown): Record<string, unknown> => (isRecord(reply) ? reply : {});

export class StatisticsStore {
  yearFilterId = defYearOption.id;
  monthFilterId = currentMonth;
  trainingFilterId = defTrainingOption.id;
  trainingProgress = 0;
  trainingCompletion = 0;
  allUsers = 0;
  newUsers = 0;
  activeUsers = 0;
  /**
   * True before any request has started, so the initial zeros are not taken for loaded figures.
   */
  isFetching = true;
  allowAccess = false;
  years: Option[] = [defYearOption];
  trainingsList: Option[] = [defTrainingOption];
  usersPerDay: number[] = [];
  memberByTraining: MemberByTraining[] = [];

  // Replies that arrive after `clean` belong to the user who signed out.
  private cleaned = 0;
  // Only the figures of the latest filters are shown.
  private lastStatisticsRequest = 0;
  // The screen waits for every request it started, not only the first to end.
  private pending = 0;

  constructor() {
    // Shallow lists track which entries they hold but keep the entries as given, so an option's
    // `name` getter is not converted. The three counters are bookkeeping that no observer needs to
    // react to.
    makeAutoObservable<this, 'cleaned' | 'lastStatisticsRequest' | 'pending'>(
      this,
      {
        years: observableShallow,
        trainingsList: observableShallow,
        usersPerDay: observableShallow,
        memberByTraining: observableShallow,
        cleaned: false,
        lastStatisticsRequest: false,
        pending: false,
      },
      { autoBind: true },
    );
  }

  get allYears(): Option[] {
    return [...this.years];
  }

  get allTrainings(): Option[] {
    return [...this.trainingsList];
  }

  get usersPerDayList(): number[] {
    return [...this.usersPerDay];
  }

  get memberByTrainingList(): MemberByTraining[] {
    return [...this.memberByTraining];
  }

  private started(): void {
    this.pending += 1;
    this.isFetching = true;
  }

  /**
   * Must run once for each `started` unless `clean` came between. With two requests under way the
   * count goes 2, 1, 0, and `isFetching` turns false only at 0.
   */
  private ended(): void {
    this.pending = Math.max(0, this.pending - 1);
    this.isFetching = this.pending > 0;
  }

  async fetchYearListDate(): Promise<void> {
    const cleaned = this.cleaned;
    this.started();
    let allowed = false;
    let years: Option[] = [];
    try {
      const data = bodyOf(await statisticsYears()).data;
      years = parseYears(isRecord(data) ? data.years : undefined);
      // An empty list takes the failure path, so access is refused and the earlier years stay in
      // place.
      if (years.length === 0) throw new Error('The platform has statistics for no year');
      allowed = true;
    } catch (error) {
      warn('Could not load the statistics years', error);
    }
    runInAction(() => {
      if (cleaned !== this.cleaned) return;
      if (allowed) this.years = years;
      this.allowAccess = allowed;
      this.ended();
    });
  }

  async fetchAllTrainings(): Promise<void> {
    const cleaned = this.cleaned;
    this.started();
    try {
      const trainings = createAll(GroupFilter, bodyOf(await allTrainings()).items);
      runInAction(() => {
        if (cleaned === this.cleaned) this.trainingsList = [defTrainingOption, ...trainings];
      });
    } catch (error) {
      warn('Could not load the statistics trainings', error);
    } finally {
      runInAction(() => {
        // After a `clean` the count was already set to 0 and may now belong to newer requests, so
        // an old one must not lower it.
        if (cleaned === this.cleaned) this.ended();
      });
    }
  }

  async fetchStatistics(): Promise<void> {
    const cleaned = this.cleaned;
    const request = ++this.lastStatisticsRequest;
    const year = this.years.find((option) => option.id === this.yearFilterId);
    const { monthFilterId: month, trainingFilterId: training } = this;
    this.started();
    let statistics: StatisticData | undefined;
    try {
      // Thrown inside the `try` so that an unknown year still reaches `ended` below and does not
      // leave the screen waiting.
      if (!year) throw new Error(`No year option has the id ${this.yearFilterId}`);
      const reply = await statisticsFigures({ year: year.name, month, training });
      // A reply without `data` yields zero figures and counts as a success; `statistics` stays
      // undefined only when something threw.
      statistics = parseStatisticData(bodyOf(reply).data ?? {});
    } catch (error) {
      warn('Could not load the statistics', error);
    }
    runInAction(() => {
      if (cleaned !== this.cleaned) return;
      // Comes before the check for a later request, because a superseded request was counted too.
      // If two overlap and the older one returned early, `pending` would stay at 1 and
      // `isFetching` would remain true.
      this.ended();
      // The figures of filters the user has since left are dropped.
      if (request !== this.lastStatisticsRequest) return;
      this.allowAccess = statistics !== undefined;
      // A failure withdraws access but leaves the last figures as they were.
      if (!statistics) return;
      this.trainingProgress = statistics.trainingProgress;
      this.trainingCompletion = statistics.trainingCompletion;
      this.usersPerDay = statistics.usersPerDay;
      this.memberByTraining = statistics.membersByTraining;
      this.allUsers = statistics.usersMetrics.all;
      this.newUsers = statistics.usersMetrics.new;
      this.activeUsers = statistics.usersMetrics.active;
    });
  }

  /**
   * All three ids are set before the fetch, which reads them synchronously, so one request carries
   * the complete new choice.
   */
  async setFilters(yearId: number, monthId: number, trainingId: number): Promise<void> {
    this.yearFilterId = yearId;
    this.monthFilterId = monthId;
    this.trainingFilterId = trainingId;
    await this.fetchStatistics();
  }

  clean(): void {
    // Makes every request still under way outdated. Those requests then skip `ended`, which is why
    // `pending` has to be set to 0 here.
    this.cleaned += 1;
    this.lastStatisticsRequest += 1;
    this.pending = 0;
    this.yearFilterId = defYearOption.id;
    this.monthFilterId = currentMonth;
    this.trainingFilterId = defTrainingOption.id;
    this.trainingProgress = 0;
    this.trainingCompletion = 0;
    this.allUsers = 0;
    this.newUsers = 0;
    this.activeUsers = 0;
    this.isFetching = true;
    this.allowAccess = false;
    this.usersPerDay = [];
    this.memberByTraining = [];
    this.trainingsList = [];
  }
}

export const statisticsStore = new StatisticsStore();
