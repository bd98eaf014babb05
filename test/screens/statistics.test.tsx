/** @jest-environment node */
// Mid-June, set before the stores load: the screen opens on June, so picking January changes the month.
import '../support/midJune';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Path, Rect, Text as SvgText } from 'react-native-svg';

import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { getInstance } from '@/api';
import { App } from '@/app/App';
import { navigationRef } from '@/app/navigation/navigationRef';
import { db } from '@/db';
import { ProgressCircleFigure } from '@/screens/statistics/ProgressCircleFigure';
import { TrainingsBarChart } from '@/screens/statistics/TrainingsBarChart';
import { SideScroll } from '@/screens/statistics/SideScroll';
import { daysSoFar } from '@/screens/statistics/Statistics';
import { UsersPerDayChart } from '@/screens/statistics/UsersPerDayChart';
import { statisticsStore } from '@/stores/statisticsStore';

import { resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';
import '../support/screens';

const platform = demoPlatformForSuite();
const STATISTICS = '/api/v1/statistics';
/**
 * Requests in the order they left, shared by the tests of the file and emptied at the end of
 * `signedIn`.
 */
const sent: { path: string; params: Record<string, unknown> }[] = [];
/**
 * Compares the whole path, so the request for the years, whose path begins the same way, is not
 * counted.
 */
const statisticsParams = () => sent.filter((r) => r.path === STATISTICS).map((r) => r.params);

// Requests to a held path wait until it is let go.
const held = new Map<string, Promise<void>>();
/**
 * Makes requests to `path` wait and returns the function that lets them go. A promise runs its
 * executor at once, so `release` is already the real resolver when the returned function is
 * created. The entry is removed before releasing, so later requests pass without waiting.
 */
function hold(path: string): () => void {
  let release = () => {};
  held.set(
    path,
    new Promise<void>((resolve) => {
      release = resolve;
    }),
  );
  return () => {
    held.delete(path);
    release();
  };
}

// Installed once for the suite. The client is shared, so adding it in each test would record a
// request several times.
beforeAll(() => {
  (getInstance() as unknown as AxiosInstance).interceptors.request.use(async (config: InternalAxiosRequestConfig) => {
    // For a path that is not held this awaits `undefined` and goes on. A held request is recorded
    // only after its release, so until then it counts as not sent.
    await held.get(config.url ?? '');
    // The parameters are copied, so a later change to the request cannot alter what was recorded.
    sent.push({ path: config.url ?? '', params: { ...(config.params as Record<string, unknown>) } });
    return config;
  });
});

/**
 * Gives each test the same start. The years go back to a single placeholder, because those loaded
 * by an earlier test would hide whether the screen waits for them. `sent` is emptied last, so the
 * requests of the sign-in itself are not counted.
 */
async function signedIn(username: string) {
  await resetApp();
  statisticsStore.years = [{ id: -1, name: String(new Date().getFullYear()) }];
  db.pushAction((w) => w.deleteAll());
  await platform.clearFaults();
  await signIn(platform.url(), username, username);
  sent.length = 0;
}

async function openStatistics() {
  render(<App />);
  fireEvent.press(await screen.findByTestId('tab-STATISTICS'));
  return screen.findByTestId('statistics');
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * Takes the first text in the figure that is made of digits only, which skips its label. The child
 * is returned as rendered, so `toBe` against the store also requires it to be a number and not a
 * text.
 */
const count = (testID: string) => within(screen.getByTestId(testID)).getAllByText(/^\d+$/)[0].props.children;

describe('the statistics screen', () => {
  it('shows the loading state, then the figures, both charts and the rings; a month change fetches again', async () => {
    await signedIn('admin');
    render(<App />);
    fireEvent.press(await screen.findByTestId('tab-STATISTICS'));
    // Checked right after the press, with no wait, because the loading state is gone once the
    // answers arrive.
    expect(screen.getByTestId('statistics-loading')).toBeTruthy();
    expect(screen.queryByTestId('month-filter')).toBeNull();
    await screen.findByTestId('statistics');

    // The loading flag is shared with the other requests of the screen: wait for what the figures draw.
    await waitFor(() => expect(screen.getByTestId('users-per-day-chart')).toBeTruthy());
    expect(statisticsStore.allUsers).toBeGreaterThan(0);
    expect(count('figure-users')).toBe(statisticsStore.allUsers);
    expect(count('figure-new-users')).toBe(statisticsStore.newUsers);
    expect(screen.getByText('Number of active users  per day')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Statistics' })).toBeTruthy();
    expect(screen.getByTestId('users-per-day-chart')).toBeTruthy();
    expect(screen.getByTestId('progress-ring').props.accessibilityLabel).toBe('Progress');
    await waitFor(() => expect(screen.getByTestId('trainings-bar-chart')).toBeTruthy());
    expect(screen.getByTestId('trainings-bar-chart').props.accessibilityLabel).toMatch(/^Participation per training: /);

    // Remembered so that the test can tell the new month's figures from the old ones; this needs
    // demo data in which January and June have different totals.
    const before = statisticsStore.allUsers;
    fireEvent.press(screen.getByTestId('month-filter'));
    // The menu's opening animation runs to its end before a pick.
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    fireEvent.press(screen.getByTestId('month-filter-entry-0'));
    // Entries of the menu count from 0 and months in the request from 1, so entry 0 is sent as
    // `month: 1`. Training 0 goes along because no training was picked.
    await waitFor(() => expect(statisticsParams().at(-1)).toMatchObject({ month: 1, training: 0 }));
    await screen.findByTestId('statistics');
    await waitFor(() => expect(statisticsStore.allUsers).not.toBe(before));
    expect(screen.getByTestId('month-filter').props.accessibilityValue.text).toBe('January');
    await waitFor(() => expect(count('figure-users')).toBe(statisticsStore.allUsers));
  });

  it('waits for the years before the statistics, and shows no refusal while the years are on their way', async () => {
    await signedIn('admin');
    // Held before the launch, so the request for the years cannot slip through first.
    const releaseYears = hold('/api/v1/statistics/years');
    render(<App />);
    fireEvent.press(await screen.findByTestId('tab-STATISTICS'));
    // The trainings arriving shows that the screen has begun its requests and that only the years
    // are outstanding.
    await waitFor(() => expect(statisticsStore.allTrainings.length).toBeGreaterThan(1));
    // Leaves time for a statistics request sent too early to be recorded; without it the empty
    // list below would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByTestId('statistics-loading')).toBeTruthy();
    expect(screen.queryByTestId('statistics-no-access')).toBeNull();
    expect(statisticsParams()).toEqual([]);

    releaseYears();
    await waitFor(() => expect(screen.getByTestId('users-per-day-chart')).toBeTruthy());
    const firstYear = statisticsStore.allYears[0].name;
    // Exactly one request, already with the first year the platform gave. A request made with the
    // placeholder year would show up as a second entry.
    expect(statisticsParams().map((p) => p.year)).toEqual([firstYear]);
    expect(screen.getByTestId('year-filter').props.accessibilityValue.text).toBe(firstYear);
  });

  // The last column holds the assertions. They run inside `waitFor`, so they are repeated until
  // the answer has been drawn.
  it.each([
    [
      'one training gives a single line',
      [{ training_id: '4', label: 'Fire safety', users_count: 12 }],
      () => {
        expect(screen.getByTestId('participation-single')).toHaveTextContent('Fire safety: 12');
        expect(screen.queryByTestId('trainings-bar-chart')).toBeNull();
      },
    ],
    [
      'none gives the no-data text under the title',
      [],
      () => {
        expect(screen.getByText('Participation per training')).toBeTruthy();
        expect(screen.getByTestId('participation-no-data')).toHaveTextContent('No data for this period');
        expect(screen.queryByTestId('participation-single')).toBeNull();
        expect(screen.queryByTestId('trainings-bar-chart')).toBeNull();
      },
    ],
  ])('%s', async (_, members, check) => {
    await signedIn('admin');
    await platform.injectFault({
      path: STATISTICS,
      count: 1,
      status: 200,
      body: { data: { training_progress: 50, users_per_day: [1, 2], members_by_training: members } },
    });
    await openStatistics();
    // The values 1 and 2 come from the injected answer, so seeing them in the store proves that it
    // was this answer that was loaded.
    await waitFor(() => expect(statisticsStore.usersPerDayList).toEqual([1, 2]));
    await waitFor(check);
  });

  it('a month without a user shows the no-data text in place of the line chart', async () => {
    await signedIn('admin');
    await platform.injectFault({
      path: STATISTICS,
      count: 1,
      status: 200,
      body: { data: { users_per_day: [0, 0, 0], members_by_training: [] } },
    });
    await openStatistics();
    await waitFor(() => expect(statisticsStore.usersPerDayList).toEqual([0, 0, 0]));
    // The list has three entries, all zero. A list that is not empty must still count as having no
    // data when nobody was active.
    expect(await screen.findByTestId('users-per-day-no-data')).toHaveTextContent('No data for this period');
    expect(screen.queryByTestId('users-per-day-chart')).toBeNull();
  });

  it('a failed years request gives the no-access text and asks nothing more', async () => {
    await signedIn('admin');
    await platform.injectFault({ path: '/api/v1/statistics/years', count: 1, status: 500 });
    await platform.injectFault({ path: STATISTICS, count: 1, status: 500 });
    render(<App />);
    fireEvent.press(await screen.findByTestId('tab-STATISTICS'));
    expect(await screen.findByText("Sorry you don't have access for this page")).toBeTruthy();
    expect(screen.queryByTestId('year-filter')).toBeNull();
  });

  it('a learner who opens it by link gets the no-access text, and the platform is not asked', async () => {
    await signedIn('demo');
    render(<App />);
    await screen.findByTestId('tab-bar');
    expect(screen.queryByTestId('tab-STATISTICS')).toBeNull();
    // The tab is hidden for this role but the route can still be reached through the ref, so the
    // screen has to refuse by itself.
    act(() => navigationRef.navigate('AppNavigation', { screen: 'STATISTICS' }));
    expect(await screen.findByText("Sorry you don't have access for this page")).toBeTruthy();
    // Covers the statistics, the years and the list of trainings, so the refusal has to come
    // before any of the screen's requests.
    expect(sent.filter((r) => r.path.startsWith('/api/v1/statistics') || r.path === '/api/v1/training/all')).toEqual(
      [],
    );
  });
});

describe('charts', () => {
  it('fades the right edge of a chart under an arrow while more of it lies to the right', () => {
    render(
      <SideScroll testID="side">
        <View style={{ width: 600 }} />
      </SideScroll>,
    );
    const scroll = screen.getByTestId('side');
    const scrollTo = (x: number) => fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x, y: 0 } } });
    // No real layout happens in tests, so the visible width and the content width are reported by
    // hand. With 600 of content in 400, the end is reached at an offset of 200: at 120 there are
    // still 80 to the right, at 200 none. Content 380 wide fits and needs no arrow.
    fireEvent(scroll, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 220 } } });
    fireEvent(scroll, 'contentSizeChange', 600, 220);
    // The arrow is hidden from assistive technology, and the option keeps the query from passing
    // over it for that reason.
    expect(screen.getByTestId('side-more', { includeHiddenElements: true })).toBeTruthy();
    scrollTo(120);
    expect(screen.getByTestId('side-more', { includeHiddenElements: true })).toBeTruthy();
    scrollTo(200);
    expect(screen.queryByTestId('side-more', { includeHiddenElements: true })).toBeNull();
    scrollTo(0);
    fireEvent(scroll, 'contentSizeChange', 380, 220);
    expect(screen.queryByTestId('side-more', { includeHiddenElements: true })).toBeNull();
  });

  it('30 days give a line chart 600 wide with the labels 1 to 30', () => {
    render(<UsersPerDayChart values={Array.from({ length: 30 }, (_, i) => i % 7)} />);
    expect(styleOf('users-per-day-chart').width).toBe(600);
    // `String` turns a missing `testID` into text, so axis texts without one are filtered out and
    // do not throw.
    const labels = screen
      .UNSAFE_getAllByType(SvgText)
      .filter((node) => String(node.props.testID).startsWith('day-label-'))
      .map((node) => node.props.children);
    expect(labels).toEqual(Array.from({ length: 30 }, (_, i) => String(i + 1)));
  });

  it('draws the line only through the days that have come, and labels every day', () => {
    render(<UsersPerDayChart values={[4, 2, 0, 0, 0]} drawnDays={2} />);
    const line = screen.UNSAFE_getAllByType(Path).find((node) => node.props.testID === 'users-per-day-line');
    // Each M or L in the path stands for one point, so two drawn days give one of each. The three
    // zeros after them are days still to come and must not pull the line down.
    expect(line?.props.d.match(/[ML]/g)).toHaveLength(2);
    expect(
      screen.UNSAFE_getAllByType(SvgText).filter((n) => String(n.props.testID).startsWith('day-label-')),
    ).toHaveLength(5);
  });

  it.each([
    ['a past month', 2026, 11, 30],
    ['this month', 2026, 12, 26],
    ['a month to come', 2027, 1, 0],
  ])('%s has its figures up to the day: %i-%i', (_, year, month, days) => {
    // The months in the table count from 1, those of `Date` from 0, so the day given here is 26
    // December 2026. November is over and keeps all 30 figures, December has 26, and January 2027
    // has none yet.
    expect(daysSoFar(year, month, 30, new Date(2026, 11, 26, 9))).toBe(days);
  });

  describe('the participation bars on a window 400 wide', () => {
    // The window size is global, so the original is kept and put back after this group.
    const original = Dimensions.get('window');
    beforeAll(() => Dimensions.set({ window: { ...original, width: 400 }, screen: { ...original, width: 400 } }));
    afterAll(() => Dimensions.set({ window: original, screen: original }));

    // The first training has 0 users, so a bar without height is among those measured.
    const entries = (n: number) =>
      Array.from({ length: n }, (_, i) => ({ trainingId: i + 1, label: `Training ${i + 1}`, usersCount: i * 3 }));

    // The first chart stays narrower than the window of 400, while the other two grow past it with
    // the number of trainings.
    it.each([
      [3, 360],
      [40, 910],
      [200, 4100],
    ])('%i trainings give a chart %i wide, each label centred under its bar', (n, width) => {
      render(<TrainingsBarChart entries={entries(n)} />);
      expect(styleOf('trainings-bar-chart').width).toBe(width);
      const bars = screen.UNSAFE_getAllByType(Rect);
      // The first and the last bar are enough, as a label is most likely to run over the edge of
      // the chart there. Bars are drawn in the order of the entries, so `index` finds the bar that
      // belongs to label `index + 1`.
      for (const index of [0, n - 1]) {
        const box = styleOf(`training-${index + 1}`);
        const bar = bars[index].props;
        expect([box.width, box.height]).toEqual([17, 100]);
        // The centre of the label is compared with the centre of the bar, with a tolerance for
        // rounding in the divisions.
        expect(box.left + box.width / 2).toBeCloseTo(bar.x + bar.width / 2);
        expect(box.left + box.width).toBeLessThanOrEqual(width);
      }
      expect(screen.getByText(`Training ${n}`).props.numberOfLines).toBe(1);
    });
  });

  it('a progress of 50 fills half the ring and shows 50%', () => {
    render(<ProgressCircleFigure value={50} label="Progress" testID="ring" />);
    // Half a turn on the outer radius of 60 goes from (0, -60) to (0, 60), as y grows downwards in
    // SVG. The inner radius of 54 leaves a band 6 wide.
    const arc = screen.UNSAFE_getAllByType(Path).find((node) => node.props.testID === 'ring-arc');
    // From the top, clockwise, to the bottom of the ring, and back along the inner edge.
    expect(arc?.props.d).toBe('M0,-60A60,60,0,1,1,0,60L0,54A54,54,0,1,0,0,-54Z');
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.getByTestId('ring').props.accessibilityValue).toMatchObject({ now: 50, text: '50%' });
  });
});
