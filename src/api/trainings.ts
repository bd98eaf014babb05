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
  return getListPage(
    '/api/v1/trainings/catalogue',
    {
      page,
      membership: membership ? 'true' : 'false',
      ...(category !== undefined ? { category } : {}),
      limit,
    },
    'catalogue',
  );
}
