import './configureObservables';

import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

import { latestActiveTrainings, trainingCategories, warn } from '@/api';
import { fetchCataloguePage } from '@/api/trainings';
import { createAll, createPage, db, showCached, toInteger, Training, type StoredTypes } from '@/db';
import { t } from '@/i18n';
import { plainText } from '@/i18n/platformText';
import { isOnline, netInfo } from '@/platform/netInfo';

import { Generation, PagedList, type PagingState, showsPagingOf } from './pagedList';

export const CATALOGUE_STORE = 'CATALOGUE_STORE';

type CachedTraining = Training | StoredTypes['Training'];

/** A filter of the catalogue: one of the two built-in options or a platform category. */
export interface Category {
  id: number;
  name: string;
  description: string;
  weight: number;
}

// The texts are read when the options are listed: by then the phone's language is loaded.
export const allTrainingsOption: Category = {
  id: -1,
  get name() {
    return t('defaultFilters.allTrainings');
  },
  get description() {
    return t('defaultFilters.allTrainings');
  },
  weight: 0,
};

export const myTrainingsOption: Category = {
  id: -2,
  get name() {
    return t('defaultFilters.myTrainings');
  },
  get description() {
    return t('defaultFilters.myTrainings');
  },
  weight: 0,
};

const filled = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A category from the platform's record; what is missing or empty gets its stand-in. */
export function parseCategory(json: unknown): Category {
  if (typeof json !== 'object' || json === null) throw new TypeError('A category is not an object');
  const record = json as Record<string, unknown>;
  return {
    id: toInteger(record.id) ?? -1,
    name: filled(record.name) ? plainText(record.name) : 'Empty name',
    description: filled(record.description) ? record.description : 'Empty description',
    weight: toInteger(record.weight) ?? 0,
  };
}

function parseCategories(items: unknown): Category[] {
  if (!Array.isArray(items)) {
    if (items !== undefined && items !== null) warn('Expected a list of categories');
    return [];
  }
  const categories: Category[] = [];
  items.forEach((item, index) => {
    try {
      categories.push(parseCategory(item));
    } catch (error) {
      warn(`Skipped malformed category ${index}`, error);
    }
  });
  return categories;
}

/** The platform's trainings, their titles as plain text. */
function parseTrainings(items: unknown, asPage = false): Training[] {
  const trainings = asPage ? createPage(Training, items) : createAll(Training, items);
  for (const training of trainings) training.title = plainText(training.title);
  return trainings;
}

interface ItemsReply {
  items?: unknown;
  next_page?: unknown;
}

const itemsOf = (data: unknown): ItemsReply => (typeof data === 'object' && data !== null ? (data as ItemsReply) : {});

// Its paging state is the listing's own (showsPagingOf below).
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into the class below
export interface CatalogueStore extends PagingState {}

export class CatalogueStore {
  catalogueList: CachedTraining[] = [];
  catalogueLimit = 10;
  latestActiveList: CachedTraining[] = [];
  latestActiveLimit = 3;
  categoriesList: Category[] = [];
  isCategoriesFetching = false;
  categoryId = -1;

  // The grid's pages; its cached trainings stand in until the platform's first
  // page. A page that arrives after the filter changed, or after `clean`, is dropped.
  // The page is the last one shown: the next call asks for the one after.
  readonly pages = new PagedList(-1);
  private latestFromCache = false;
  // Lists that arrive after `clean` belong to the user who signed out.
  private readonly signedIn = new Generation();
  // Only the last categories request clears its fetching flag.
  private lastCategoriesRequest = 0;

  constructor() {
    makeAutoObservable<this, 'signedIn' | 'lastCategoriesRequest' | 'latestFromCache'>(
      this,
      {
        catalogueList: observableShallow,
        latestActiveList: observableShallow,
        categoriesList: observableShallow,
        pages: false,
        signedIn: false,
        lastCategoriesRequest: false,
        latestFromCache: false,
      },
      { autoBind: true },
    );
  }

  get isCataloguesFetching(): boolean {
    return this.pages.isFetching;
  }

  get catalogue(): CachedTraining[] {
    return [...this.catalogueList];
  }

  get latestActive(): CachedTraining[] {
    return [...this.latestActiveList];
  }

  get categories(): Category[] {
    return [...this.categoriesList];
  }

  /** Whether the catalogue is worth asking for: false only when the phone knows it has no network. */
  async checkNetworkAccess(): Promise<boolean> {
    try {
      return isOnline(await netInfo.fetch());
    } catch (error) {
      warn('Could not read the network state', error);
      return true;
    }
  }

  async fetchLatestTrainings(): Promise<void> {
    const ticket = this.signedIn.ticket;
    try {
      if (this.latestActiveList.length === 0) {
        this.latestFromCache = true;
        showCached(
          () => this.fetchFromDB().slice(0, this.latestActiveLimit),
          (cached) =>
            runInAction(() => {
              this.latestActiveList = cached;
            }),
          () => this.latestFromCache && this.signedIn.isCurrent(ticket),
        );
      }
      const trainings = parseTrainings(itemsOf(await latestActiveTrainings(this.latestActiveLimit)).items);
      if (!this.signedIn.isCurrent(ticket)) return;
      runInAction(() => {
        this.latestActiveList = trainings;
        this.latestFromCache = false;
      });
      this.saveToDB(trainings);
    } catch (error) {
      warn('Could not load the latest active trainings', error);
    }
  }

  async fetchCategories(): Promise<void> {
    const request = ++this.lastCategoriesRequest;
    const ticket = this.signedIn.ticket;
    this.isCategoriesFetching = true;
    try {
      const categories = parseCategories(itemsOf(await trainingCategories()).items);
      runInAction(() => {
        if (this.signedIn.isCurrent(ticket))
          this.categoriesList = [allTrainingsOption, myTrainingsOption, ...categories];
      });
    } catch (error) {
      warn('Could not load the training categories', error);
    } finally {
      runInAction(() => {
        if (request === this.lastCategoriesRequest) this.isCategoriesFetching = false;
      });
    }
  }

  /** The next page of the chosen filter, appended; a failed page is asked for again next time. */
  async fetchNextCatalogue(): Promise<void> {
    if (!this.nextPage) return;
    this.pages.page += 1;
    const ticket = this.pages.ticket;
    const trainings = await this.fetchCatalogue();
    runInAction(() => {
      if (!this.pages.isCurrent(ticket)) return;
      if (this.loadFailed) {
        if (this.catalogueList.length === 0) this.showCachedCatalogue();
        return;
      }
      if (this.pages.showingCache) this.catalogueList = [];
      this.pages.cacheReplaced();
      this.catalogueList.push(...trainings);
    });
  }

  /**
   * Without a network the grid shows what the cache holds. The cache does not
   * know a training's categories: only the unfiltered grid can be shown from it.
   */
  showCachedCatalogue(): void {
    this.pages.loadFailed = true;
    if (this.categoryId !== allTrainingsOption.id || this.catalogueList.length > 0) return;
    this.pages.showCached(
      () => this.fetchFromDB(),
      (cached) =>
        runInAction(() => {
          this.catalogueList = cached;
        }),
    );
  }

  /** One page, page `page` of the chosen filter; none when the request fails. */
  async fetchCatalogue(): Promise<CachedTraining[]> {
    const { page, categoryId } = this;
    const result = await this.pages.load(
      async () => {
        const { items, nextPage } = await fetchCataloguePage({
          page,
          membership: categoryId === myTrainingsOption.id,
          category: categoryId >= 0 ? categoryId : undefined,
          limit: this.catalogueLimit,
        });
        return { trainings: parseTrainings(items, true), nextPage };
      },
      (loaded) => loaded.nextPage,
    );
    if (!result.ok) {
      warn(`Could not load catalogue page ${page}`, result.error);
      // Asked for again by the next call rather than skipped for good.
      if (result.current && this.pages.page === page) runInAction(() => (this.pages.page = page - 1));
      return [];
    }
    if (!result.current) return [];
    this.saveToDB(result.value.trainings);
    return result.value.trainings;
  }

  setCategoryId(id: number): void {
    this.pages.restart();
    this.catalogueList = [];
    this.categoryId = id;
    void this.fetchNextCatalogue();
  }

  saveToDB(trainings: readonly CachedTraining[]): void {
    const records = trainings.map(({ id, title, description, progress, image, subscription, url }) => ({
      id,
      title,
      description,
      progress,
      image,
      subscription,
      url,
    }));
    db.pushAction((w) => {
      for (const record of records) w.createOrUpdate('Training', record);
    });
  }

  /** Every cached training, in stored order. */
  fetchFromDB(): StoredTypes['Training'][] {
    return db.objects('Training').toArray();
  }

  clean(): void {
    this.pages.restart();
    this.signedIn.next();
    this.categoryId = -1;
    this.latestFromCache = false;
    this.catalogueList = [];
    this.latestActiveList = [];
    this.categoriesList = [];
  }
}

export const catalogueStore = new CatalogueStore();

showsPagingOf(CatalogueStore);
