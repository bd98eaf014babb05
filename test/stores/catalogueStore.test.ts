/** @jest-environment node */
import { getInstance } from '@/api';
import { db, Training } from '@/db';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { catalogueStore as store } from '@/stores/catalogueStore';

import { eventually, logLines } from '../support/app';
import { messagingSuite } from './messaging';

const { platform, sent } = messagingSuite();

const CATALOGUE = '/api/v1/trainings/catalogue';
const CATEGORIES = '/api/v1/training/categories';
const LATEST = '/api/v1/training/get-latest-active-trainings';
// The seeded catalogue, newest first.
const ALL = Array.from({ length: 12 }, (_, i) => 52 - i);

const ids = (list: readonly { id: number }[]) => list.map((x) => x.id);
const params = (path: string) => sent.filter((r) => r.path === path).map((r) => r.params);
/**
 * A training that can be opened, with its id as a string. `extra` is spread last, so a test can
 * override a field to make it malformed.
 */
const training = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  title: `Training ${id}`,
  description: '',
  progress: 10,
  image: { url: '' },
  subscription: null,
  start_link: { url: `https://platform.example/group/${id}/start` },
  ...extra,
});

// Several tests lower the limit to 5 to get more pages, so it is set back here explicitly.
beforeEach(() => {
  store.clean();
  store.catalogueLimit = 10;
});

describe('categories', () => {
  // Each item tries one conversion: a string id and weight become numbers, `&amp;` is decoded, an
  // empty name or null description gets a placeholder text, an empty id becomes -1, the weight
  // 'heavy' becomes 0, and the bare string is dropped.
  it('puts the two built-in options first, then the platform’s in reply order', async () => {
    await platform.injectFault({
      path: CATEGORIES,
      count: 1,
      status: 200,
      body: {
        items: [
          { id: '7', name: 'Seven', description: 'The seventh', weight: '2' },
          { id: 9, name: 'Nine &amp; Ten', description: 'The ninth', weight: 1 },
          { id: 11, name: '', description: null },
          { id: '', name: 'No id', weight: 'heavy' },
          'junk',
        ],
      },
    });
    const loading = store.fetchCategories();
    // The flag is raised before the first await, so a screen can show its loading state right
    // after the call.
    expect(store.isCategoriesFetching).toBe(true);
    await loading;
    expect(params(CATEGORIES)).toEqual([{ _format: 'json' }]);
    expect(store.categories.map(({ id, name, description, weight }) => ({ id, name, description, weight }))).toEqual([
      { id: -1, name: 'All trainings', description: 'All trainings', weight: 0 },
      { id: -2, name: 'My trainings', description: 'My trainings', weight: 0 },
      { id: 7, name: 'Seven', description: 'The seventh', weight: 2 },
      { id: 9, name: 'Nine & Ten', description: 'The ninth', weight: 1 },
      { id: 11, name: 'Empty name', description: 'Empty description', weight: 0 },
      { id: -1, name: 'No id', description: 'Empty description', weight: 0 },
    ]);
    expect(store.isCategoriesFetching).toBe(false);
  });

  // The first fetch gives the built-in -1 and -2 followed by the seeded categories; the second one
  // fails and must leave that same list, without adding the built-in ones again.
  it('a failed request keeps the categories it had and clears the flag', async () => {
    await store.fetchCategories();
    expect(ids(store.categories)).toEqual([-1, -2, 3, 5, 6, 8]);
    await platform.injectFault({ path: CATEGORIES, count: 1, action: 'close' });
    await store.fetchCategories();
    expect(ids(store.categories)).toEqual([-1, -2, 3, 5, 6, 8]);
    expect(store.isCategoriesFetching).toBe(false);
  });
});

describe('the catalogue pages', () => {
  // The built-in ids are negative and are turned into the membership value alone. A platform
  // category such as 7 sends its id as well, with membership 'false'.
  it.each([
    [-1, { membership: 'false' }],
    [-2, { membership: 'true' }],
    [7, { membership: 'false', category: 7 }],
  ])('filter %i asks %o', async (id, form) => {
    store.setCategoryId(id);
    // setCategoryId starts the load itself and is not awaited here, so the end is detected by the
    // flag.
    await eventually(() => !store.isCataloguesFetching);
    expect(params(CATALOGUE)).toEqual([{ _format: 'json', page: 0, limit: 10, ...form }]);
  });

  it('pages while next_page is announced, then sends nothing', async () => {
    store.catalogueLimit = 5;
    // Twelve trainings at five a page make pages of 5, 5 and 2. The fourth and fifth calls find no
    // next page announced and send nothing.
    for (let i = 0; i < 5; i += 1) await store.fetchNextCatalogue();
    expect(params(CATALOGUE).map((p) => p.page)).toEqual([0, 1, 2]);
    expect(ids(store.catalogue)).toEqual(ALL);
    expect([store.page, store.nextPage, store.isCataloguesFetching]).toEqual([2, false, false]);
    // The database lists its keys in ascending order, hence the reversal of ALL.
    expect(db.objects('Training').keys()).toEqual([...ALL].reverse());
    expect(store.catalogue[0]).toBeInstanceOf(Training);
  });

  // next_page may come as a number or a string as well as a boolean. The page holds no items, so
  // it is the announcement and not the number of trainings that allows page 1 to be asked for.
  it.each([1, '1', 'true'])('keeps paging when next_page is %p', async (nextPage) => {
    await platform.injectFault({ path: CATALOGUE, count: 1, status: 200, body: { items: [], next_page: nextPage } });
    await store.fetchNextCatalogue();
    await eventually(() => !store.isCataloguesFetching);
    await store.fetchNextCatalogue();
    expect(params(CATALOGUE).map((p) => p.page)).toEqual([0, 1]);
  });

  it('gives titles as plain text', async () => {
    // Decoding comes out as `<basics>`, which must stay in the title as text and not be stripped
    // as if it were a tag.
    await platform.injectFault({
      path: CATALOGUE,
      count: 1,
      status: 200,
      body: { items: [training(1, { title: 'Q&amp;A &#8211; &lt;basics&gt;' })], next_page: false },
    });
    await store.fetchNextCatalogue();
    expect(store.catalogue.map((x) => x.title)).toEqual(['Q&A – <basics>']);
  });

  it('a page failing midway is asked for again at the next call', async () => {
    store.catalogueLimit = 5;
    await store.fetchNextCatalogue();
    await platform.injectFault({ path: CATALOGUE, count: 1, status: 500 });
    await store.fetchNextCatalogue();
    // After the 500 the page number stays at 0 and the five trainings stay shown, so the next call
    // asks for page 1 again.
    expect([store.page, store.catalogue.length, store.isCataloguesFetching]).toEqual([0, 5, false]);
    await platform.injectFault({ path: CATALOGUE, count: 1, action: 'drop-reply' });
    await store.fetchNextCatalogue();
    await store.fetchNextCatalogue();
    await store.fetchNextCatalogue();
    // Page 1 is asked for three times: once answered with 500, once with the reply lost, once
    // successfully. Page 2 then completes the twelve trainings without a duplicate.
    expect(params(CATALOGUE).map((p) => p.page)).toEqual([0, 1, 1, 1, 2]);
    expect(ids(store.catalogue)).toEqual(ALL);
  });

  it('a filter change empties the grid at once, restarts at page 0 and drops the old filter’s late page', async () => {
    store.catalogueLimit = 5;
    await store.fetchNextCatalogue();
    await store.fetchNextCatalogue();
    // Left pending on purpose: page 2 of the old filter is on its way when the filter changes, and
    // its trainings must not land in the new grid.
    const late = store.fetchNextCatalogue();
    store.setCategoryId(-2);
    expect([store.catalogue.length, store.page, store.categoryId]).toEqual([0, 0, -2]);
    await late;
    await eventually(() => !store.isCataloguesFetching);

    // Taken before the comparison request below, which goes to the same path and must not be
    // counted among the store's own.
    const asked = params(CATALOGUE).map((p) => [p.page, p.membership]);
    const reply = await getInstance().get<{ items: { id: string }[] }>(CATALOGUE, {
      params: { _format: 'json', page: 0, limit: 5, membership: 'true' },
    });
    expect(ids(store.catalogue)).toEqual(reply?.data.items.map((t) => Number(t.id)));
    expect(asked).toEqual([
      [0, 'false'],
      [1, 'false'],
      [2, 'false'],
      [0, 'true'],
    ]);
    expect([store.page, store.nextPage]).toEqual([0, false]);
  });

  it('skips trainings it cannot open, and a page that is not one is a failed load', async () => {
    // Training 2 has no start link and training 3 has an array for a title; both are skipped and
    // the rest of the page is kept. The text body that follows has status 200 but is no page, so
    // nextPage stays true and the load can be tried again.
    await platform.injectFault({
      path: CATALOGUE,
      count: 1,
      status: 200,
      body: {
        items: [training(1), training(2, { start_link: null }), training(3, { title: ['x'] }), training(4)],
        next_page: true,
      },
    });
    await store.fetchNextCatalogue();
    expect(ids(store.catalogue)).toEqual([1, 4]);
    await platform.injectFault({ path: CATALOGUE, count: 1, status: 200, body: 'Service unavailable' });
    await store.fetchNextCatalogue();
    expect([ids(store.catalogue), store.nextPage, store.loadFailed, params(CATALOGUE).length]).toEqual([
      [1, 4],
      true,
      true,
      2,
    ]);
    // The number in the log is the position in the page, counted from 0: training 1 was accepted,
    // and the first one skipped is training 2 at position 1.
    expect(logLines().some((l) => l.includes('Skipped malformed Training object 1'))).toBe(true);
  });
});

describe('the latest active trainings', () => {
  const cache = (...list: number[]) =>
    db.pushAction((w) => list.forEach((id) => w.createOrUpdate('Training', Training.create(training(id)))));

  it('show the first three cached ones at once, then the platform’s', async () => {
    // Four are cached, in mixed order. The three lowest ids come out in ascending order, before
    // the request has been answered.
    cache(104, 101, 103, 102);
    const loading = store.fetchLatestTrainings();
    expect(ids(store.latestActive)).toEqual([101, 102, 103]);
    await loading;
    expect(params(LATEST)).toEqual([{ _format: 'json', limit: 3 }]);
    expect(ids(store.latestActive)).toEqual([41, 42, 43]);
    expect(db.objectForPrimaryKey('Training', 41)?.url).toMatch(/\/group\/41\//);
  });

  it('without network keep the cached ones, or none', async () => {
    // Two faults, one for each fetch below: the first finds an empty cache, the second finds four
    // cached trainings.
    await platform.injectFault({ path: LATEST, count: 2, action: 'close' });
    await store.fetchLatestTrainings();
    expect(store.latestActive).toEqual([]);
    cache(101, 102, 103, 104);
    store.clean();
    await store.fetchLatestTrainings();
    expect(ids(store.latestActive)).toEqual([101, 102, 103]);
  });

  // The trainings must reach neither the store nor the database, or data cleared by clean would
  // come back.
  it('that arrive after clean are dropped', async () => {
    const loading = store.fetchLatestTrainings();
    store.clean();
    await loading;
    expect([store.latestActive.length, db.objects('Training').count()]).toEqual([0, 0]);
  });
});

it('tells whether the phone has a network', async () => {
  await expect(store.checkNetworkAccess()).resolves.toBe(true);
  memoryNetInfo.setConnected(false);
  await expect(store.checkNetworkAccess()).resolves.toBe(false);
  // null stands for a state that is neither connected nor disconnected, and it counts as having a
  // network. Requests are then tried instead of being held back.
  memoryNetInfo.setConnected(null);
  await expect(store.checkNetworkAccess()).resolves.toBe(true);
});
