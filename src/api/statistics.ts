import { ask } from './endpoint';

/** The years the platform keeps statistics for, under `data.years`. */
export const statisticsYears = () => ask<unknown>({ method: 'get', path: '/api/v1/statistics/years' });

export interface StatisticsQuery {
  year: string;
  month: number;
  training: number;
}

/** The figures for the chosen year, month and training. */
export const statisticsFigures = ({ year, month, training }: StatisticsQuery) =>
  ask<unknown>({ method: 'get', path: '/api/v1/statistics', params: { year, month, training } });
