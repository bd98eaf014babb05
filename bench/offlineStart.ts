// A cold start with the platform unreachable: time from navigation start until
// the dashboard shows its cached blocks, against a blank Expo web app's first text.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { startDemoPlatform } from '../demo-platform/src/server';
import { launchBrowser } from '../e2e/support/browser';
import { exportWeb, median, range, timeOnce } from './startup';

const RUNS = 5;
const ROOT = join(__dirname, '..');

// What the cached dashboard of the demo learner holds once it has loaded online, drawn
// by the live app in #root (the stored picture drawn over it holds the same).
const cachedDashboard = () =>
  document.querySelector('#root [data-testid="notifications-count"]')?.textContent === '5 new notifications' &&
  document.querySelector('#root [data-testid^="conversation-"]') !== null &&
  document.querySelector('#root [data-testid^="eventDayItem-"]') !== null &&
  document.querySelector('#root [data-testid^="training-"]') !== null
    ? performance.now()
    : 0;

export async function signInAndFillCache(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Start', { exact: true }).click();
  await page.getByTestId('url-input').fill(url);
  await page.getByTestId('platform-next').click();
  await page.getByTestId('username-input').fill('demo');
  await page.getByTestId('password-input').fill('demo');
  await page.getByRole('checkbox', { name: 'Remember me' }).click();
  await page.getByTestId('user-next').click();
  await page.waitForFunction(cachedDashboard, undefined, { timeout: 30_000 });
  // The blocks' writes reach the file before the page goes.
  await page.waitForTimeout(500);
}

/** One launch of a signed-in profile cut off from the platform: ms until the cached dashboard. */
async function offlineLaunch(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(cachedDashboard, undefined, { polling: 'raf', timeout: 30_000 });
    return Number(await shown.jsonValue());
  } finally {
    await page.close();
  }
}

/** How a cached start is cut off, and what the build and the first visit need for it. */
export interface CutOff {
  /** The heading printed above the figures. */
  title: string;
  /** The blank app's line and the app's, as printed. */
  labels: [blank: string, app: string];
  /** Adds to the exported build before it is served. */
  prepareBuild?: (appDir: string) => Promise<void>;
  /** Runs on the first, online page once it has filled the cache. */
  afterFirstVisit?: (page: Page) => Promise<void>;
  /** Cuts the context off before the timed launches. */
  cut: (context: BrowserContext) => Promise<void>;
}

/** Cold starts of a signed-in profile cut off as `cutOff` says, beside the blank app's cold start. */
export async function benchCachedStart(cutOff: CutOff): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kavlin-cached-start-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  const browser = await launchBrowser();
  try {
    exportWeb(ROOT, appDir);
    await cutOff.prepareBuild?.(appDir);
    exportWeb(join(__dirname, 'blank-app'), blankDir);
    const blankPlatform = await startDemoPlatform({ port: 0, webDir: blankDir });
    const blankTimes: number[] = [];
    try {
      for (let i = 0; i < RUNS; i += 1) blankTimes.push(await timeOnce(browser, blankPlatform.url, 'Blank app'));
    } finally {
      await blankPlatform.close();
    }

    const platform = await startDemoPlatform({ port: 0, webDir: appDir });
    const context = await browser.newContext({ locale: 'en-US' });
    const times: number[] = [];
    try {
      const first = await context.newPage();
      await signInAndFillCache(first, platform.url);
      await cutOff.afterFirstVisit?.(first);
      await first.close();
      await cutOff.cut(context);
      for (let i = 0; i < RUNS; i += 1) times.push(await offlineLaunch(context, platform.url));
    } finally {
      await context.close();
      await platform.close();
    }
    const [blank, app] = [median(blankTimes), median(times)];
    const width = Math.max(...cutOff.labels.map((label) => label.length));
    console.log(`\n${cutOff.title} (median of ${RUNS}, until the cached dashboard shows)`);
    console.log(`  ${cutOff.labels[0].padEnd(width)}  ${blank.toFixed(0).padStart(6)} ms  (${range(blankTimes)})`);
    console.log(
      `  ${cutOff.labels[1].padEnd(width)}  ${app.toFixed(0).padStart(6)} ms  (${range(times)})   ratio ${(app / blank).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

export const benchOfflineStart = (): Promise<void> =>
  benchCachedStart({
    title: 'Cold start with the platform unreachable',
    labels: ['blank Expo web app', 'cached dashboard'],
    // The app's files still load (as from the browser's cache); the platform's replies never come.
    cut: async (context) => {
      await context.route('**/*', (route) => {
        const kind = route.request().resourceType();
        return kind === 'xhr' || kind === 'eventsource' ? route.abort('internetdisconnected') : route.continue();
      });
    },
  });

if (require.main === module) {
  benchOfflineStart().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
