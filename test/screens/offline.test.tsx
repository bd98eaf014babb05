/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { navigationRef } from '@/app/navigation/navigationRef';
import { db } from '@/db';
import { openNodeDriver } from '@/db/drivers/node';
import { memoryNetInfo } from '@/platform/netInfo/memory';

import { PATHS, event, fixturePlatform, launchSignedIn, notification, settle, thread, training } from './homeSupport';

const platform = fixturePlatform();

const DANA = { currentUser: { uid: 2, name: 'Dana Demo' } };
// Nothing listens there: every request is refused at once.
const UNREACHABLE = 'http://127.0.0.1:9';
/**
 * Whole Unix seconds, counted from now; a negative number gives the past. So inDays(-1) is 86,400
 * seconds ago, and inDays(2) + 3600 is one hour after the moment two days ahead.
 */
const inDays = (days: number) => Math.floor(Date.now() / 1000) + days * 86_400;

/**
 * The database lives in a real file, because these tests launch the app twice and the second
 * launch has to reopen what the first one wrote. A fresh folder per test keeps one test's cache
 * out of the next.
 */
let folder: string;
let file: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kavlin-offline-'));
  file = join(folder, 'cache.db');
  db.useDriver(() => openNodeDriver(file));
});
// The order matters: work still in progress is given time to end, then the driver is pointed away
// from the file, and the folder goes last, when the driver no longer leads to it.
afterEach(async () => {
  await settle();
  db.useDriver(() => openNodeDriver());
  rmSync(folder, { recursive: true, force: true });
});

/** A browser start: the database opens only after the first paint, when `open` is called. */
function databaseOpensLater() {
  // Until the returned function is called, an attempt to open the database throws, so the app has
  // to launch and paint without its cache.
  db.useDriver(() => {
    throw new Error('The engine is not ready yet');
  });
  return () =>
    act(() => {
      // The working driver goes in before pushAction, so that whatever the push sets off meets a
      // database that can open. It reads the same file that fillCache filled.
      db.useDriver(() => openNodeDriver(file));
      db.pushAction(null);
    });
}

/**
 * One record per dashboard block. The ids come back later as row names, such as notification-7 and
 * event-21. The event starts in two days and lasts an hour, so it counts as upcoming however long
 * the tests take.
 */
function serveHome() {
  platform.reply(PATHS.notifications, { items: [notification(7, inDays(-1), 'Your certificate is ready')] });
  platform.reply(PATHS.threads, { items: [thread(11, [[2, 'Dana Demo']], 2, inDays(-1))], next_page: false });
  platform.reply(PATHS.events, { items: [event(21, inDays(2), inDays(2) + 3600)] });
  platform.reply(PATHS.latestTrainings, { items: [training(31)] });
}

/**
 * These ids must match the records in serveHome. The event is left out because the dashboard shows
 * it as a day item, which the cold start test looks up inside its own block.
 */
const CACHED_ROWS = ['notification-7', 'conversation-11', 'training-31'];

/** Signs in and lets the dashboard fill the cache, then leaves the app. */
async function fillCache() {
  serveHome();
  await launchSignedIn(platform.url(), { settings: DANA });
  // Waiting for the rows proves that the replies arrived before the first launch is torn down.
  // Unmounting sooner could leave the next launch with nothing cached.
  for (const id of CACHED_ROWS) expect(await screen.findByTestId(id)).toBeTruthy();
  screen.unmount();
}

describe('a cold start without the platform', () => {
  it.each([
    ['offline and unreachable', UNREACHABLE],
    ['online, every request hanging', 'held'],
  ])('%s: the dashboard shows its cached blocks once the database opens', async (_case, where) => {
    await fillCache();
    // This has to follow fillCache, which needs a database that opens.
    const open = databaseOpensLater();
    // Held requests neither answer nor fail, so the screen cannot wait for an error before it
    // turns to the cache. The other case is refused at once and also reports no connection.
    if (where === 'held') for (const path of Object.values(PATHS)) platform.hold(path);
    else memoryNetInfo.setConnected(false);
    // With keepCache the launch starts from the records already in the file; launches without it
    // are used below for the case where nothing is cached.
    await launchSignedIn(where === 'held' ? platform.url() : UNREACHABLE, { settings: DANA, keepCache: true });
    open();
    for (const id of CACHED_ROWS) expect(await screen.findByTestId(id)).toBeTruthy();
    const events = screen.getByTestId('block-events');
    expect(within(events).getAllByTestId(/^eventDayItem-/)).toHaveLength(1);
    expect(screen.getByTestId('notifications-count').props.children).toBe('1 new notifications');
    // The holds are lifted inside the test, before the teardown waits for things to settle.
    if (where === 'held') for (const path of Object.values(PATHS)) platform.release(path);
  });
});

describe('a list whose load fails', () => {
  async function openHomeRoute(route: 'Notifications' | 'Calendar') {
    // The screens' test ids are the route names in lower case, so 'Calendar' is found as
    // 'calendar'.
    act(() => navigationRef.navigate('AppNavigation', { screen: 'HOME', params: { screen: route } }));
    return screen.findByTestId(route.toLowerCase());
  }

  it.each([
    ['Notifications', 'notification-7', 'You have no unread notification.'],
    ['Calendar', 'event-21', 'You have no upcoming event.'],
  ] as const)('%s: shows the cached records, never the "nothing here" text', async (route, row, emptyText) => {
    await fillCache();
    await launchSignedIn(UNREACHABLE, { settings: DANA, keepCache: true });
    const shown = await openHomeRoute(route);
    expect(await within(shown).findByTestId(row)).toBeTruthy();
    // The row alone does not settle it: the failed load may end later and swap the list for the
    // empty text. The pause gives that a chance to happen before the text is ruled out.
    await settle(300);
    expect(within(shown).queryByText(emptyText)).toBeNull();
  });

  it.each([
    ['Notifications', 'notifications-failed', PATHS.notifications, 'You have no unread notification.'],
    ['Calendar', 'calendar-failed', PATHS.events, 'You have no upcoming event.'],
  ] as const)(
    '%s with nothing cached: an offline state whose Retry loads the list',
    async (route, id, path, emptyText) => {
      // The launch below has no keepCache, so the failing path leaves the list with neither fresh
      // nor stored records.
      platform.fail(path, 503);
      await launchSignedIn(platform.url(), { settings: DANA });
      const shown = await openHomeRoute(route);
      const failed = await within(shown).findByTestId(id);
      // A failed load says nothing about how many records there are, so the empty text would be a
      // false statement here.
      expect(within(shown).queryByText(emptyText)).toBeNull();
      platform.heal(path);
      // The healed path answers with an empty page on purpose: the empty text was ruled out above,
      // so its appearance after the press shows that Retry really loaded the list.
      platform.reply(path, { items: [], next_page: false });
      fireEvent.press(within(failed).getByText('Retry'));
      expect(await within(shown).findByText(emptyText)).toBeTruthy();
    },
  );

  // Neither reply can be read as a list: one is a string where an object belongs, the other an
  // object with no items. Both must count as a failed load, not as an empty inbox.
  it.each([
    ['a page that is no object', () => '<html><body>Sign in to the Wi-Fi</body></html>'],
    ['a page without items', { next_page: false }],
  ])('Messages, given %s: the cached threads stay; with none cached, the offline state', async (_, reply) => {
    await fillCache();
    // The bad reply replaces the good one after the cache is filled, so conversation-11 can come
    // only from the device.
    platform.reply(PATHS.threads, reply);
    await launchSignedIn(platform.url(), { settings: DANA, keepCache: true });
    fireEvent.press(screen.getByTestId('tab-MESSAGES'));
    const messages = await screen.findByTestId('messages');
    expect(await within(messages).findByTestId('conversation-11')).toBeTruthy();
    await settle(300);
    // The second look comes after the bad page has had time to arrive, and catches a screen that
    // shows the cached thread first and then drops it.
    expect(within(messages).getByTestId('conversation-11')).toBeTruthy();
    screen.unmount();

    // The same bad reply is still in place; the one difference from the first half is that this
    // launch drops the cache.
    await launchSignedIn(platform.url(), { settings: DANA });
    fireEvent.press(screen.getByTestId('tab-MESSAGES'));
    const failed = await screen.findByTestId('messages-failed');
    expect(screen.queryByText('No conversations yet')).toBeNull();
    platform.reply(PATHS.threads, { items: [], next_page: false });
    fireEvent.press(within(failed).getByText('Retry'));
    expect(await screen.findByText('No conversations yet')).toBeTruthy();
  });

  it('catalogue offline shows the cached trainings; with none cached, the offline state', async () => {
    await fillCache();
    memoryNetInfo.setConnected(false);
    await launchSignedIn(UNREACHABLE, { settings: DANA, keepCache: true });
    fireEvent.press(screen.getByTestId('tab-CATALOGUE'));
    const catalogue = await screen.findByTestId('catalogue');
    expect(await within(catalogue).findByTestId('training-31')).toBeTruthy();
    screen.unmount();

    // The connection is still reported as down from the first half, so the missing cache alone
    // changes the outcome.
    await launchSignedIn(UNREACHABLE, { settings: DANA });
    fireEvent.press(screen.getByTestId('tab-CATALOGUE'));
    expect(await screen.findByTestId('catalogue-failed')).toBeTruthy();
  });

  it('achievements, which the device does not keep: the offline state, and Retry loads them', async () => {
    platform.fail('/api/v1/achievements', 503);
    await launchSignedIn(platform.url(), { settings: DANA });
    fireEvent.press(screen.getByTestId('tab-MY_PROFILE'));
    fireEvent.press(await screen.findByTestId('profile-achievements'));
    const failed = await screen.findByTestId('achievements-failed');
    platform.heal('/api/v1/achievements');
    platform.reply('/api/v1/achievements', { items: [], next_page: false });
    fireEvent.press(within(failed).getByText('Retry'));
    // The healed reply is an empty list, so there is no row to wait for; the end of the failed
    // state is the sign that the load went through.
    await waitFor(() => expect(screen.queryByTestId('achievements-failed')).toBeNull());
  });
});
