/** @jest-environment node */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { db } from '@/db';
import { openNodeDriver } from '@/db/drivers/node';
import { achievementsStore } from '@/stores/achievementsStore';
import { calendarEventsStore } from '@/stores/calendarEventsStore';
import { catalogueStore } from '@/stores/catalogueStore';
import { conversationsStore } from '@/stores/conversationsStore';
import { notificationsStore } from '@/stores/notificationsStore';

import { eventually } from '../support/app';
import { messagingSuite } from './messaging';

/**
 * Checks what the list stores show when the platform fails, answers with something that is not a
 * page, or the database cannot be opened yet. Most tests first load online to fill the cache, then
 * inject a fault, load again and expect the cached records together with a failure flag that the
 * next good answer clears. Tables of stores drive the same steps, and the cache lives in a
 * temporary file so that it can be closed and reopened within a test. Achievements are tested
 * apart because they have no cache to fall back on.
 */
const { platform } = messagingSuite();

const PATHS = {
  notifications: '/api/v1/kavlin_notifications',
  events: '/api/v1/calendar_events',
  threads: '/api/v1/private_message_threads',
  latest: '/api/v1/training/get-latest-active-trainings',
  catalogue: '/api/v1/trainings/catalogue',
  achievements: '/api/v1/achievements',
};

// The app's handle on a file, so that the cache outlives a database that is "not open yet".
let folder: string;
let file: string;
beforeEach(() => {
  // A new folder for each test, so the cache starts empty and no records leak in from the test
  // before.
  folder = mkdtempSync(join(tmpdir(), 'kavlin-cold-'));
  file = join(folder, 'cache.db');
  db.useDriver(() => openNodeDriver(file));
});
afterEach(() => {
  // The handle moves to another database before the folder is deleted, so later reads do not go to
  // a removed file.
  db.useDriver(() => openNodeDriver());
  rmSync(folder, { recursive: true, force: true });
});

/** As in a browser before the first paint: reads give nothing until the database opens. */
function closeDatabase() {
  // Swaps the way the database is opened for one that throws. The file itself is untouched and
  // keeps its records.
  db.useDriver(() => {
    throw new Error('The engine is not ready yet');
  });
}
function openDatabase() {
  // Opens the same file again, so the records of the online load are there. The null action brings
  // no writer of its own.
  db.useDriver(() => openNodeDriver(file));
  db.pushAction(null);
}

const ids = (list: readonly { id: number }[]) => list.map((r) => r.id);

/** Each dashboard list: how it loads, and what of it shows. */
const dashboard = [
  {
    name: 'notifications',
    path: PATHS.notifications,
    load: () => notificationsStore.fetchLatestNotifications(),
    shown: () => ids(notificationsStore.latestNotifications),
  },
  {
    name: 'events',
    path: PATHS.events,
    load: () => calendarEventsStore.fetchLatestEvents(),
    // Events are shown in groups; flattening them gives one list of ids that can be compared in
    // order like the other blocks.
    shown: () => calendarEventsStore.latestGroupedEvents.flatMap((g) => ids(g.events)),
  },
  {
    name: 'trainings',
    path: PATHS.latest,
    load: () => catalogueStore.fetchLatestTrainings(),
    shown: () => ids(catalogueStore.latestActive),
  },
  {
    name: 'threads',
    path: PATHS.threads,
    load: () => conversationsStore.fetchNextConversations(),
    shown: () => ids(conversationsStore.dashboardConversations),
  },
];

/**
 * Empties the stores' lists in memory, as a restart of the app would. The cached records must
 * survive it, since the cold start test reads them back afterwards.
 */
const cleanAll = () => {
  notificationsStore.clean();
  calendarEventsStore.clean();
  catalogueStore.clean();
  conversationsStore.clean();
};

// Two kinds of failure: an answer with an error status, and a connection closed without an answer.
describe.each([
  ['refuses', { status: 503 }],
  ['hangs up', { action: 'close' as const }],
])('a cold start while the platform %s', (_how, fault) => {
  it.each(dashboard)('the $name block shows its cache once the database opens', async ({ path, load, shown }) => {
    await load();
    const online = shown();
    // Without this check, a platform with no records would leave nothing to compare the cache
    // with.
    expect(online.length).toBeGreaterThan(0);
    cleanAll();

    closeDatabase();
    // The count leaves room for repeated requests, so a reload during the test does not quickly
    // reach a working platform and hide a missing cache read.
    await platform.injectFault({ path, count: 5, ...fault });
    await load();
    // Neither source can deliver yet, so the block is empty and the load still resolves instead of
    // throwing.
    expect(shown()).toEqual([]);
    openDatabase();
    // No load is called again here: the stores must pick up the cached records by themselves once
    // the database opens.
    await eventually(() => shown().length > 0);
    expect(shown()).toEqual(online);
  });
});

describe('a list screen whose first page fails', () => {
  // For each screen, `fill` loads online so that records are cached, `restart` begins again at the
  // first page, and `state` gives the failure flag and the number of entries shown.
  const screens = [
    {
      name: 'notifications',
      path: PATHS.notifications,
      fill: () => notificationsStore.fetchLatestNotifications(),
      restart: () => {
        notificationsStore.clean();
        return notificationsStore.fetchNotifications();
      },
      state: () => ({ failed: notificationsStore.loadFailed, shown: notificationsStore.notificationsList.length }),
    },
    {
      name: 'calendar',
      path: PATHS.events,
      fill: () => calendarEventsStore.fetchLatestEvents(),
      restart: () => {
        calendarEventsStore.clean();
        return calendarEventsStore.fetchEvents();
      },
      // Counts groups of events, not single events. That is enough here, as the tests just tell
      // zero from more than zero.
      state: () => ({ failed: calendarEventsStore.loadFailed, shown: calendarEventsStore.groupedEvents.length }),
    },
    {
      name: 'catalogue',
      path: PATHS.catalogue,
      fill: () => catalogueStore.fetchNextCatalogue(),
      restart: () => {
        catalogueStore.clean();
        return catalogueStore.fetchNextCatalogue();
      },
      state: () => ({ failed: catalogueStore.loadFailed, shown: catalogueStore.catalogue.length }),
    },
    {
      name: 'messages',
      path: PATHS.threads,
      fill: () => conversationsStore.fetchNextConversations(),
      // No clean beforehand, unlike the other screens: refresh itself has to start over from the
      // first page.
      restart: () => conversationsStore.refresh(),
      state: () => ({ failed: conversationsStore.loadFailed, shown: conversationsStore.conversationsList.length }),
    },
  ];

  it.each(screens)(
    '$name: shows the cached records, and says the load failed',
    async ({ path, fill, restart, state }) => {
      await fill();
      await platform.injectFault({ path, count: 1, status: 503 });
      await restart();
      // The number of seeded records is left open here; the next line requires at least one.
      expect(state()).toEqual({ failed: true, shown: expect.any(Number) });
      expect(state().shown).toBeGreaterThan(0);
      // The next answer replaces the cache and clears the failure.
      await restart();
      expect(state().failed).toBe(false);
    },
  );

  it.each(screens)(
    '$name: with nothing cached, shows nothing and says the load failed',
    async ({ path, restart, state }) => {
      // `fill` is not called and the cache file is new, so there is nothing to fall back on.
      await platform.injectFault({ path, count: 1, action: 'close' });
      await restart();
      expect(state()).toEqual({ failed: true, shown: 0 });
    },
  );

  // What a captive portal, an old platform or a proxy may answer instead of a page.
  const wrongShapes = [
    [
      'a portal page',
      { status: 200, content_type: 'text/html', body: '<html><body>Sign in to the Wi-Fi</body></html>' },
    ],
    ['a page without items', { rewrite: { member: '/items', remove: true as const } }],
    ['a page whose items is null', { rewrite: { member: '/items', value: null } }],
    ['a page of nothing but malformed objects', { rewrite: { member: '/items', value: [{}, { id: -1 }] } }],
  ] as const;
  // Pairs each shape with each screen: four shapes and four screens give sixteen cases.
  const eachShapeAndScreen = wrongShapes.flatMap(([shape, fault]) =>
    screens.map((screen) => ({ ...screen, shape, fault })),
  );

  it.each(eachShapeAndScreen)(
    '$name: $shape is a failed load, and the cached records stay',
    async ({ path, fill, restart, state, fault }) => {
      await fill();
      // No count is given, yet the second restart below expects a normal page, so the fault has to
      // be used up by the first one.
      await platform.injectFault({ path, ...fault });
      await restart();
      expect(state()).toEqual({ failed: true, shown: expect.any(Number) });
      expect(state().shown).toBeGreaterThan(0);
      await restart();
      expect(state().failed).toBe(false);
    },
  );

  it.each(wrongShapes)('achievements: %s is a failed load', async (_shape, fault) => {
    achievementsStore.clean();
    await platform.injectFault({ path: PATHS.achievements, ...fault });
    await achievementsStore.fetchAchievements();
    // nextPage must stay true after the failure; if it turned false, paging would end and a retry
    // would ask for nothing.
    expect([achievementsStore.loadFailed, achievementsStore.achievements.length, achievementsStore.nextPage]).toEqual([
      true,
      0,
      true,
    ]);
  });

  it('achievements (never cached): a failed page says so, the retry clears it', async () => {
    achievementsStore.clean();
    await platform.injectFault({ path: PATHS.achievements, count: 1, status: 503 });
    await achievementsStore.fetchAchievements();
    expect([achievementsStore.loadFailed, achievementsStore.achievements.length]).toEqual([true, 0]);
    // Retries without a clean in between, so the failed call must have left the store ready to ask
    // for the same page again.
    await achievementsStore.fetchAchievements();
    expect(achievementsStore.loadFailed).toBe(false);
    expect(achievementsStore.achievements.length).toBeGreaterThan(0);
  });
});
