/** @jest-environment node */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigationRef } from '@/app/navigation/navigationRef';

import {
  DEMO_USER,
  PATHS,
  event,
  fixturePlatform,
  launchSignedIn,
  localUnix,
  notification,
  settle,
} from './homeSupport';

/**
 * Must be called at the top level of the file: it registers the hooks that start the server once
 * and, before each test, clear the replies, holds and request log. The server's address is
 * therefore known only inside a test.
 */
const platform = fixturePlatform();

// The dashboard's blocks load too; only what a screen itself asks is looked at.
function serveEmptyHome() {
  // Both paths need a reply because a path without one gets a 404, and the dashboard asks for both
  // at launch. A test calls this first and then sets its own reply; the later one replaces the
  // empty one, as replies are kept by path.
  platform.reply(PATHS.notifications, { items: [], next_page: false });
  platform.reply(PATHS.events, { items: [] });
}

/**
 * Launches the app, goes to the screen and returns the element whose test id is the route name in
 * lower case. Exactly one request per path has been logged before the screen opens, so the
 * screen's own requests start at index 1 of the log.
 */
async function open(
  route: 'Notifications' | 'Calendar',
  { browser = false, user }: { browser?: boolean; user?: Record<string, unknown> } = {},
) {
  // An undefined `user` falls back to `DEMO_USER` through the parameter default in
  // `launchSignedIn`.
  await launchSignedIn(platform.url(), { user });
  // Let the blocks' first requests settle, so the screen's own are told apart.
  await waitFor(() => expect(platform.requests(PATHS.events)).toHaveLength(1));
  await waitFor(() => expect(platform.requests(PATHS.notifications)).toHaveLength(1));
  // The screen mounts as it would in a browser; the rest of the app stays a phone's.
  const os = browser ? jest.replaceProperty(Platform, 'OS', 'web') : undefined;
  // `act` finishes the mount before it returns, so code that reads `Platform.OS` while mounting
  // sees "web". The value is put back straight after, before any wait, which keeps later reads on
  // the phone's value.
  act(() => navigationRef.navigate('AppNavigation', { screen: 'HOME', params: { screen: route } }));
  os?.restore();
  const shown = await screen.findByTestId(route.toLowerCase());
  // This waits for the calendar's loading mark. Tests of the notifications screen wait for their
  // own rows instead.
  await waitFor(() => expect(within(shown).queryByTestId('calendar-loading')).toBeNull());
  return shown;
}

describe('notifications screen', () => {
  it('shows each notification with its date as "DD/MM/YYYY - HH:mm" in the phone\'s zone', async () => {
    serveEmptyHome();
    platform.reply(PATHS.notifications, {
      items: [notification(7, localUnix(2021, 3, 3, 14, 5), 'Your certificate is ready')],
      next_page: false,
    });
    // The row on the notifications screen, not the dashboard's line of the same id.
    const list = await open('Notifications');
    const item = await within(list).findByTestId('notification-7');
    expect(within(item).getByText('Your certificate is ready')).toBeTruthy();
    // `localUnix` builds the time from local parts, so 14:05 goes in and 14:05 must come out,
    // whatever zone the tests run in.
    expect(within(item).getByTestId('notification-7-date').props.children).toBe('03/03/2021 - 14:05');
  });

  it('marking the only entry read leaves an empty list, and sends its id', async () => {
    serveEmptyHome();
    platform.reply(PATHS.notifications, { items: [notification(3, localUnix(2021, 3, 3, 9))], next_page: false });
    // Stored under "PATCH" plus the path, which is looked up before the path alone. Without it the
    // PATCH would be answered with the list, since the path alone matches any method.
    platform.reply(PATHS.notifications, {}, 'PATCH');
    const list = await open('Notifications');
    fireEvent.press(await within(list).findByTestId('notification-3-read'));
    // Checked right after the press with no wait: the row has to go at once, not when the server's
    // answer arrives.
    expect(within(list).queryByTestId('notification-3')).toBeNull();
    expect(await within(list).findByText('You have no unread notification.')).toBeTruthy();
    // The fixture sends the id as the string "3", while the request body must carry the number 3.
    await waitFor(() =>
      expect(platform.requests(PATHS.notifications, 'PATCH').map((r) => JSON.parse(r.body))).toEqual([
        { body: { ids: [3] } },
      ]),
    );
  });

  it('asks for no second page while one loads, and for none after the last', async () => {
    serveEmptyHome();
    // Page 0 gives notification 10 and says there is more; page 1 gives notification 11 and ends
    // the list. A row's id thus tells which page it came from.
    platform.reply(PATHS.notifications, (request) => ({
      items: [notification(10 + Number(request.query.get('page')), localUnix(2021, 3, 3, 9))],
      next_page: request.query.get('page') === '0',
    }));
    const list = await open('Notifications');
    // Leaves out the dashboard's request and reads the log anew on each call, so it can be used
    // inside `waitFor`.
    const pages = () =>
      platform
        .requests(PATHS.notifications)
        .slice(1)
        .map((r) => r.query.get('page'));
    await within(list).findByTestId('notification-10');

    // With the reply for page 1 held back, the second `endReached` is certain to fall while that
    // page is still loading.
    platform.hold(PATHS.notifications);
    fireEvent(list, 'endReached');
    expect(within(list).getByTestId('notifications-loading')).toBeTruthy();
    fireEvent(list, 'endReached');
    await waitFor(() => expect(pages()).toEqual(['0', '1']));
    platform.release(PATHS.notifications);
    await within(list).findByTestId('notification-11');
    expect(within(list).queryByTestId('notifications-loading')).toBeNull();

    fireEvent(list, 'endReached');
    // A request that must not happen cannot be waited for, as the check would pass at once. This
    // gives a wrong third request 100 ms to show up in the log.
    await settle();
    expect(pages()).toEqual(['0', '1']);
  });
  it("opened while the dashboard's first page is on its way, loads its own page and both show it", async () => {
    serveEmptyHome();
    platform.reply(PATHS.notifications, { items: [notification(5, localUnix(2021, 3, 3, 9))], next_page: false });
    // Held before the launch, so the dashboard's own first page is still open when the screen
    // mounts.
    platform.hold(PATHS.notifications);
    await launchSignedIn(platform.url());
    act(() => navigationRef.navigate('AppNavigation', { screen: 'HOME', params: { screen: 'Notifications' } }));
    const list = await screen.findByTestId('notifications');
    // Two requests while neither has an answer: the screen sends its own and does not lean on the
    // one under way. `release` then answers them in the order they came in.
    await waitFor(() => expect(platform.requests(PATHS.notifications)).toHaveLength(2));
    platform.release(PATHS.notifications);
    expect(await within(list).findByTestId('notification-5')).toBeTruthy();
    expect(within(list).queryByTestId('notifications-empty')).toBeNull();
    await act(() => navigationRef.goBack());
    const block = await screen.findByTestId('block-notifications');
    expect(within(block).getByTestId('notification-5')).toBeTruthy();
  });

  it('pages on while next_page is "1"', async () => {
    serveEmptyHome();
    // Here `next_page` is the string "1" and then the number 0, where the other tests send
    // booleans. Notification 11 can appear only if "1" is taken as a yes.
    platform.reply(PATHS.notifications, (request) => ({
      items: [notification(10 + Number(request.query.get('page')), localUnix(2021, 3, 3, 9))],
      next_page: request.query.get('page') === '0' ? '1' : 0,
    }));
    const list = await open('Notifications');
    await within(list).findByTestId('notification-10');
    fireEvent(list, 'endReached');
    expect(await within(list).findByTestId('notification-11')).toBeTruthy();
  });
});

describe('calendar screen', () => {
  it('shows "You have no upcoming event." and nothing else when there is none', async () => {
    serveEmptyHome();
    const calendar = await open('Calendar');
    const empty = await within(calendar).findByTestId('calendar-empty');
    expect(empty.props.children).toBe('You have no upcoming event.');
    expect(within(calendar).queryAllByTestId(/^eventDayItem-/)).toHaveLength(0);
    expect(navigationRef.getCurrentOptions()).toMatchObject({ title: 'Calendar' });
  });

  it('groups by start day with separators only between rows; an event over midnight stays on its first day', async () => {
    serveEmptyHome();
    // Events 1 to 3, each an hour long, starting at 9:00, 12:00 and 15:00 on 9 March.
    const sameDay = [9, 12, 15].map((hour, i) =>
      event(i + 1, localUnix(2021, 3, 9, hour), localUnix(2021, 3, 9, hour + 1)),
    );
    const overMidnight = event(4, localUnix(2021, 3, 11, 23, 30), localUnix(2021, 3, 12, 0, 30));
    platform.reply(PATHS.events, { items: [...sameDay, overMidnight] });
    const calendar = await open('Calendar');

    const days = await within(calendar).findAllByTestId(/^eventDayItem-/);
    // A day's test id holds its local midnight in milliseconds, hence the factor 1000. Had event 4
    // also been listed on 12 March, a third id would break this equality.
    expect(days.map((d) => d.props.testID)).toEqual([
      `eventDayItem-${localUnix(2021, 3, 9) * 1000}`,
      `eventDayItem-${localUnix(2021, 3, 11) * 1000}`,
    ]);
    const separators = (node: Parameters<typeof within>[0]) =>
      within(node).queryAllByTestId('row-separator', { includeHiddenElements: true }).length;
    // Two between the three events of 9 March, one above the second day, none above the first.
    expect(separators(days[0])).toBe(2);
    expect(separators(days[1])).toBe(1);
    // The anchored pattern matches the event rows but not their parts, such as "event-1-start".
    expect(within(days[0]).getAllByTestId(/^event-\d+$/)).toHaveLength(3);
    // A separator sits inside the row it stands above, so the first event holds none and the
    // second holds one.
    expect(separators(within(days[0]).getByTestId('event-1'))).toBe(0);
    expect(separators(within(days[0]).getByTestId('event-2'))).toBe(1);

    expect(within(days[0]).getByText('09')).toBeTruthy();
    expect(within(days[0]).getByText('Mar')).toBeTruthy();
    expect(within(days[1]).getByTestId('event-4-start').props.children).toBe('23:30');
    expect(within(days[1]).getByTestId('event-4-end').props.children).toBe('00:30');
    // The fixture's description is `<p>About event 4</p>`; the row shows it without the tags and
    // cut to one line.
    expect(within(days[1]).getByText('About event 4').props.numberOfLines).toBe(1);
  });

  it('shows decoded titles, all-day and several-day events as such, and the year of a day not in this year', async () => {
    serveEmptyHome();
    // Days of the running year show no year, so the fixtures follow the clock. A fixed year would
    // fail this test once that year is over.
    const year = new Date().getFullYear();
    const utcMidnight = (month: number, day: number) => Date.UTC(year, month - 1, day) / 1000;
    platform.reply(PATHS.events, {
      items: [
        event(1, localUnix(year, 3, 9, 10), localUnix(year, 3, 9, 11), 'Q&amp;A &quot;live&quot;'),
        // A date without time, as midnight UTC, starting and ending there.
        event(2, utcMidnight(3, 10), utcMidnight(3, 10)),
        event(3, localUnix(year, 3, 11, 7), localUnix(year, 3, 16, 17)),
        event(4, localUnix(year, 3, 20), localUnix(year, 3, 22)),
        event(5, localUnix(year + 1, 1, 2, 9), localUnix(year + 1, 1, 2, 10)),
      ],
    });
    const calendar = await open('Calendar');
    const day = async (month: number, d: number, y = year) =>
      within(calendar).findByTestId(`eventDayItem-${localUnix(y, month, d) * 1000}`);

    // The title arrives with HTML entities, `Q&amp;A &quot;live&quot;`, and must be shown as plain
    // characters.
    expect(within(await day(3, 9)).getByText('Q&A "live"')).toBeTruthy();
    expect(within(await day(3, 9)).queryByText(String(year))).toBeNull();
    const allDay = within(await day(3, 10)).getByTestId('event-2');
    expect(within(allDay).getByText('All day')).toBeTruthy();
    expect(within(allDay).queryByTestId('event-2-start')).toBeNull();
    // Event 3 runs from 11 March 7:00 to 16 March 17:00. It ends at a time of day, so the line
    // gives the hour as well as the date.
    expect(within(await day(3, 11)).getByTestId('event-3-until').props.children).toBe('Until 16 March, 17:00');
    // Ends at the midnight that closes 21 March: two whole days.
    expect(within(await day(3, 20)).getByTestId('event-4-until').props.children).toBe('Until 21 March');
    expect(within(await day(3, 20)).getByText('All day')).toBeTruthy();
    const nextYear = await day(1, 2, year + 1);
    expect(within(nextYear).getByText(String(year + 1))).toBeTruthy();
  });

  it("takes an event from midnight to midnight in the account's zone as all day on that date, not the phone's", async () => {
    serveEmptyHome();
    const year = new Date().getFullYear();
    // Tokyo keeps UTC+9 all year: its midnight of 25 March is 15:00 UTC on the 24th.
    const tokyoMidnight = (day: number) => Date.UTC(year, 2, day - 1, 15) / 1000;
    // Event 1 starts on 24 March at 15:00 UTC, 16:00 in Paris. Judged by the phone's zone it would
    // be a timed event listed under the 24th; in Tokyo it fills the 25th exactly.
    platform.reply(PATHS.events, {
      items: [
        event(1, tokyoMidnight(25), tokyoMidnight(26), 'Office closed'),
        event(2, tokyoMidnight(27), tokyoMidnight(29), 'Inventory'),
        // Timed, so in the phone's zone: 16:00 or 17:00 in Paris.
        event(3, tokyoMidnight(30), tokyoMidnight(30) + 3600, 'Call'),
      ],
    });
    // `DEMO_USER` has no time zone, so this test stores a user with one.
    const calendar = await open('Calendar', { user: { ...DEMO_USER, timezone: 'Asia/Tokyo' } });
    const day = (d: number) => within(calendar).findByTestId(`eventDayItem-${localUnix(year, 3, d) * 1000}`);

    const closed = within(await day(25)).getByTestId('event-1');
    expect(within(closed).getByText('All day')).toBeTruthy();
    expect(within(closed).queryByTestId('event-1-until')).toBeNull();
    // The end is midnight opening 29 March in Tokyo, so the last day covered is the 28th.
    expect(within(await day(27)).getByTestId('event-2-until').props.children).toBe('Until 28 March');
    // Event 3 starts at 15:00 UTC on 29 March. The pattern takes both hours because summer time
    // begins on the last Sunday of March, which falls before or after that day depending on the
    // year.
    expect(within(await day(29)).getByTestId('event-3-start').props.children).toMatch(/^1[67]:00$/);
  });

  it('starts again from the first page each time it opens', async () => {
    serveEmptyHome();
    platform.reply(PATHS.events, { items: [event(1, localUnix(2031, 3, 9, 9), localUnix(2031, 3, 9, 10))] });
    const calendar = await open('Calendar');
    await within(calendar).findByTestId('event-1');
    fireEvent(within(calendar).getByTestId('calendar-list'), 'endReached');
    // Three requests by now: the dashboard's, the screen's first page and the page asked for by
    // `endReached`. Reopening the screen adds the fourth.
    await waitFor(() => expect(platform.requests(PATHS.events)).toHaveLength(3));
    await act(() => navigationRef.goBack());
    act(() => navigationRef.navigate('AppNavigation', { screen: 'HOME', params: { screen: 'Calendar' } }));
    await waitFor(() => expect(platform.requests(PATHS.events)).toHaveLength(4));

    const afters = platform.requests(PATHS.events).map((r) => Number(r.query.get('after')));
    // Read at the end of the test, after the requests went out; the 60 seconds allowed below cover
    // the time the test itself took.
    const now = Date.now() / 1000;
    // The screen's first page, then the one after the last event's end, then a first page again.
    expect(afters[1]).toBeGreaterThan(now - 60);
    // The last event ends on 9 March 2031 at 10:00, and the next page starts one second after
    // that.
    expect(afters[2]).toBe(localUnix(2031, 3, 9, 10) + 1);
    expect(afters[3]).toBeGreaterThan(now - 60);
  });
});

describe('refresh in a browser, where a list cannot be pulled', () => {
  it.each([
    [
      'Notifications',
      PATHS.notifications,
      () => ({ items: [notification(4, localUnix(2021, 3, 3, 9))], next_page: false }),
      'notification-4',
    ],
    [
      'Calendar',
      PATHS.events,
      () => ({ items: [event(5, localUnix(2031, 3, 9, 9), localUnix(2031, 3, 9, 10))] }),
      'event-5',
    ],
  ] as const)('%s: the header button loads the list again', async (route, path, fresh, shownId) => {
    // The list first loads empty and the row is put on the server afterwards, so only a new
    // request after the press can bring it in.
    serveEmptyHome();
    const list = await open(route, { browser: true });
    // Late replies are taken in first, so the check that the row is absent looks at a list that
    // has finished loading.
    await settle();
    expect(within(list).queryByTestId(shownId)).toBeNull();
    platform.reply(path, fresh());
    fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await within(list).findByTestId(shownId)).toBeTruthy();
  });
});
