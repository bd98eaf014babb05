import './configureObservables';

import { makeAutoObservable, runInAction } from 'mobx';

import { showCached } from '@/db';

/**
 * A count that moves on each time a listing starts over. A reply carries the
 * count it was asked under: one from before is for a listing that is gone
 * (another filter, another user).
 */
export class Generation {
  private count = 0;

  /** The listing as it is now. */
  get ticket(): number {
    return this.count;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.count;
  }

  next(): void {
    this.count += 1;
  }
}

/** A page request under way: whether its listing still stands, and whether a later request started. */
export interface PageCall {
  /** The page asked for. */
  readonly page: number;
  /** The listing it was asked for has not started over. */
  current(): boolean;
  /** No request started after it. */
  latest(): boolean;
}

/** What became of a page request; `current` is false when the listing started over meanwhile. */
export type PageResult<T> = { ok: true; value: T; current: boolean } | { ok: false; error: unknown; current: boolean };

/**
 * The paging state of one listing: which page comes next, whether there is
 * one, whether a page is on its way, whether the last one failed, and the
 * cached records that stand in until the platform answers.
 */
export class PagedList {
  page: number;
  nextPage = true;
  /** A page of the current listing is on its way. */
  isFetching = false;
  /** The last page request failed: what shows is the cache, or nothing at all. */
  loadFailed = false;
  /** What shows is the cache, which the platform's page replaces. */
  showingCache = false;

  private readonly generation = new Generation();
  // Only the last request started clears `isFetching`.
  private lastRequest = 0;

  constructor(private readonly firstPage = 0) {
    this.page = firstPage;
    makeAutoObservable<this, 'generation' | 'lastRequest' | 'firstPage'>(
      this,
      { generation: false, lastRequest: false, firstPage: false, showingCache: false },
      { autoBind: true },
    );
  }

  get ticket(): number {
    return this.generation.ticket;
  }

  isCurrent(ticket: number): boolean {
    return this.generation.isCurrent(ticket);
  }

  /** Starts the listing over: pages still on their way no longer count. */
  restart(): void {
    this.generation.next();
    this.page = this.firstPage;
    this.nextPage = true;
    this.isFetching = false;
    this.loadFailed = false;
    this.showingCache = false;
  }

  /**
   * Asks for page `page`. A reply for the current listing sets `loadFailed`
   * and, through `nextPageOf`, whether another page follows; a reply for one
   * that started over changes nothing here and comes back as not current.
   */
  async load<T>(fetch: (call: PageCall) => Promise<T>, nextPageOf?: (value: T) => boolean): Promise<PageResult<T>> {
    const request = ++this.lastRequest;
    const ticket = this.generation.ticket;
    const call: PageCall = {
      page: this.page,
      current: () => this.generation.isCurrent(ticket),
      latest: () => request === this.lastRequest,
    };
    this.isFetching = true;
    try {
      const value = await fetch(call);
      const current = call.current();
      runInAction(() => {
        if (!current) return;
        if (nextPageOf) this.nextPage = nextPageOf(value);
        this.loadFailed = false;
      });
      return { ok: true, value, current };
    } catch (error) {
      const current = call.current();
      runInAction(() => {
        if (current) this.loadFailed = true;
      });
      return { ok: false, error, current };
    } finally {
      runInAction(() => {
        if (call.latest()) this.isFetching = false;
      });
    }
  }

  /**
   * Shows what `read` finds in the cache, again once the database opens if it
   * was not open yet, unless the listing started over or the platform's
   * records took its place meanwhile.
   */
  showCached<T>(read: () => T, show: (records: T) => void): void {
    const ticket = this.generation.ticket;
    this.showingCache = true;
    showCached(read, show, () => this.generation.isCurrent(ticket) && this.showingCache);
  }

  /** The platform's records replaced the cached ones. */
  cacheReplaced(): void {
    this.showingCache = false;
  }
}

/** What a store shows of its listing's paging; it reads through to the store's `pages`. */
export interface PagingState {
  page: number;
  nextPage: boolean;
  readonly isFetching: boolean;
  readonly loadFailed: boolean;
}

const PAGING_KEYS = ['page', 'nextPage', 'isFetching', 'loadFailed'] as const;

/**
 * Gives every store of `Store` its listing's paging state as its own members,
 * so screens and callers read `store.isFetching` or `store.page` alike on
 * every paged store, and none keeps a copy that could drift from the listing.
 */
export function showsPagingOf<Store extends { readonly pages: PagedList }>(
  Store: abstract new (...args: never[]) => Store,
): void {
  for (const key of PAGING_KEYS) {
    Object.defineProperty(Store.prototype, key, {
      configurable: true,
      get(this: Store) {
        return this.pages[key];
      },
      set(this: Store, value: never) {
        if (key === 'page' || key === 'nextPage') this.pages[key] = value;
        else throw new TypeError(`${key} follows the listing; it cannot be set`);
      },
    });
  }
}
