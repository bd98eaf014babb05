import './configureObservables';

import { makeAutoObservable, observableShallow, runInAction } from 'mobx';

import { getInstance, latestActiveTrainings, trainingCategories, warn } from '@/api';
import { createAll, db, showCached, toInteger, Training, type StoredTypes } from '@/db';
import { t } from '@/i18n';
import { plainText } from '@/i18n/platformText';
import { isOnline, netInfo } from '@/platform/netInfo';

import { announcesNextPage } from './nextPage';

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
function parseTrainings(items: unknown): Training[] {
  const trainings = createAll(Training, items);
  for (const training of trainings) training.title = plainText(training.title);
  return trainings;
}

interface ItemsReply {
  items?: unknown;
  next_page?: unknown;
}

const itemsOf = (data: unknown): ItemsReply => (typeof data === 'object' && data !== null ? (data as ItemsReply) : {});

const dataOf = (reply: { data?: unknown } | undefined): ItemsReply => {
  if (!reply) throw new Error('Signed out while the catalogue loaded');
  return itemsOf(reply.data);
};

export class CatalogueStore {
  catalogueList: CachedTraining[] = [];
  isCataloguesFetching = false;
  catalogueLimit = 10;
  page = -1;
  nextPage = true;
  latestActiveList: CachedTraining[] = [];
  latestActiveLimit = 3;
  categoriesList: Category[] = [];
  isCategoriesFetching = false;
  categoryId = -1;
  /** The last catalogue page could not be had: the grid shows the cache, or nothing at all. */
  loadFailed = false;

  // The grid holds cached trainings, which the platform's first page replaces.
  private showingCache = false;
  private latestFromCache = false;
  // A page that arrives after the filter changed, or after `clean`, is dropped.
  private generation = 0;
  // Lists that arrive after `clean` belong to the user who signed out.
  private cleaned = 0;
  // Only the last request of each kind clears its fetching flag.
  private lastCatalogueRequest = 0;
  private lastCategoriesRequest = 0;

  constructor() {
    makeAutoObservable<
      this,
      'generation' | 'cleaned' | 'lastCatalogueRequest' | 'lastCategoriesRequest' | 'showingCache' | 'latestFromCache'
    >(
      this,
      {
        catalogueList: observableShallow,
        latestActiveList: observableShallow,
        categoriesList: observableShallow,
        generation: false,
        cleaned: false,
        lastCatalogueRequest: false,
        lastCategoriesRequest: false,
        showingCache: false,
        latestFromCache: false,
      },
      { autoBind: true },
    );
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
    const cleaned = this.cleaned;
    try {
      if (this.latestActiveList.length === 0) {
        this.latestFromCache = true;
        showCached(
          () => this.fetchFromDB().slice(0, this.latestActiveLimit),
          (cached) =>
            runInAction(() => {
              this.latestActiveList = cached;
            }),
          () => this.latestFromCache && cleaned === this.cleaned,
        );
      }
      const trainings = parseTrainings(itemsOf(await latestActiveTrainings(this.latestActiveLimit)).items);
      if (cleaned !== this.cleaned) return;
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
    const cleaned = this.cleaned;
    this.isCategoriesFetching = true;
    try {
      const categories = parseCategories(itemsOf(await trainingCategories()).items);
      runInAction(() => {
        if (cleaned === this.cleaned) this.categoriesList = [allTrainingsOption, myTrainingsOption, ...categories];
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
    this.page += 1;
    const generation = this.generation;
    const trainings = await this.fetchCatalogue();
    runInAction(() => {
      if (generation !== this.generation) return;
      if (this.loadFailed) {
        if (this.catalogueList.length === 0) this.showCachedCatalogue();
        return;
      }
      if (this.showingCache) this.catalogueList = [];
      this.showingCache = false;
      this.catalogueList.push(...trainings);
    });
  }

  /**
   * Without a network the grid shows what the cache holds. The cache does not
   * know a training's categories: only the unfiltered grid can be shown from it.
   */
  showCachedCatalogue(): void {
    this.loadFailed = true;
    if (this.categoryId !== allTrainingsOption.id || this.catalogueList.length > 0) return;
    const generation = this.generation;
    this.showingCache = true;
    showCached(
      () => this.fetchFromDB(),
      (cached) =>
        runInAction(() => {
          this.catalogueList = cached;
        }),
      () => generation === this.generation && this.showingCache,
    );
  }

  /** One page, page `page` of the chosen filter; none when the request fails. */
  async fetchCatalogue(): Promise<CachedTraining[]> {
    const request = ++this.lastCatalogueRequest;
    const generation = this.generation;
    const page = this.page;
    const { categoryId } = this;
    this.isCataloguesFetching = true;
    try {
      const reply = await getInstance().get<ItemsReply>('/api/v1/trainings/catalogue', {
        params: {
          _format: 'json',
          page,
          membership: categoryId === myTrainingsOption.id ? 'true' : 'false',
          ...(categoryId >= 0 ? { category: categoryId } : {}),
          limit: this.catalogueLimit,
        },
      });
      const data = dataOf(reply);
      const trainings = parseTrainings(data.items);
      if (generation !== this.generation) return [];
      runInAction(() => {
        this.nextPage = announcesNextPage(data.next_page);
        this.loadFailed = false;
      });
      this.saveToDB(trainings);
      return trainings;
    } catch (error) {
      warn(`Could not load catalogue page ${page}`, error);
      runInAction(() => {
        if (generation === this.generation) this.loadFailed = true;
        // Asked for again by the next call rather than skipped for good.
        if (generation === this.generation && this.page === page) this.page = page - 1;
      });
      return [];
    } finally {
      runInAction(() => {
        if (request === this.lastCatalogueRequest) this.isCataloguesFetching = false;
      });
    }
  }

  setCategoryId(id: number): void {
    this.generation += 1;
    this.page = -1;
    this.nextPage = true;
    this.catalogueList = [];
    this.showingCache = false;
    this.loadFailed = false;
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
    this.generation += 1;
    this.cleaned += 1;
    this.nextPage = true;
    this.page = -1;
    this.categoryId = -1;
    this.loadFailed = false;
    this.showingCache = false;
    this.latestFromCache = false;
    this.catalogueList = [];
    this.latestActiveList = [];
    this.categoriesList = [];
  }
}

export const catalogueStore = new CatalogueStore();
