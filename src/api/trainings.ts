import { ask } from './endpoint';
import { getListPage, type ListPage } from './pages';

export interface CataloguePageQuery {
  page: number;
  limit: number;
  /** Only the trainings the user is a member of. */
  membership: boolean;
  /** A platform category; all of them when absent. */
  category?: number;
}

/** One page of the training catalogue, filtered. */
export function fetchCataloguePage({ page, limit, membership, category }: CataloguePageQuery): Promise<ListPage> {
  return getListPage('/api/v1/trainings/catalogue', {
    page,
    membership: membership ? 'true' : 'false',
    ...(category !== undefined ? { category } : {}),
    limit,
  });
}

/** Every training of the platform, for the statistics filter. */
export const allTrainings = () => ask<unknown>({ method: 'get', path: '/api/v1/training/all' });

/** The trainings the user worked on last, the latest first. */
export const latestActiveTrainings = (limit: number) =>
  ask<unknown>({ method: 'get', path: '/api/v1/training/get-latest-active-trainings', params: { limit } });

/** The catalogue's categories. */
export const trainingCategories = () => ask<unknown>({ method: 'get', path: '/api/v1/training/categories' });
