import { ask } from './endpoint';

/** Every training of the platform, for the statistics filter. */
export const allTrainings = () => ask<unknown>({ method: 'get', path: '/api/v1/training/all' });

/** The trainings the user worked on last, the latest first. */
export const latestActiveTrainings = (limit: number) =>
  ask<unknown>({ method: 'get', path: '/api/v1/training/get-latest-active-trainings', params: { limit } });

/** The catalogue's categories. */
export const trainingCategories = () => ask<unknown>({ method: 'get', path: '/api/v1/training/categories' });
