// A cold start with no network at all, the installed offline worker serving the
// app's files: time from navigation start until the dashboard shows its cached
// blocks, against a blank Expo web app's cold start served over the network.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';

import { startDemoPlatform } from '../demo-platform/src/server';
import { launchBrowser } from '../e2e/support/browser';
import { cachedDashboard, workerInCharge } from '../e2e/support/offlineApp';
import { signInAndFillCache } from './offlineStart';
import { exportWeb, median, range, timeOnce } from './startup';

const RUNS = 5;
const ROOT = join(__dirname, '..');

// Run in the page: the moment, in its own clock, at which the cached blocks show.
const shownAt = `(${cachedDashboard.toString()})() ? performance.now() : 0`;

async function launchOffline(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(shownAt, undefined, { polling: 'raf', timeout: 30_000 });
    return Number(await shown.jsonValue());
  } finally {
    await page.close();
  }
}

export async function benchOfflineWorker(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'kavlin-offline-worker-'));
  const appDir = join(work, 'app');
  const blankDir = join(work, 'blank');
  const browser = await launchBrowser();
  try {
    exportWeb(ROOT, appDir);
    const { addOfflineFiles } = await import('../scripts/offline/offlineFiles.mjs');
    await addOfflineFiles(appDir);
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
      await workerInCharge(first);
      await first.close();
      // Nothing reaches the network, from the first request of each launch on.
      await context.setOffline(true);
      for (let i = 0; i < RUNS; i += 1) times.push(await launchOffline(context, platform.url));
    } finally {
      await context.close();
      await platform.close();
    }
    const [blank, app] = [median(blankTimes), median(times)];
    console.log(`\nCold start with no network, the offline worker serving (median of ${RUNS})`);
    console.log(`  blank Expo web app (online)  ${blank.toFixed(0).padStart(6)} ms  (${range(blankTimes)})`);
    console.log(
      `  cached dashboard (offline)   ${app.toFixed(0).padStart(6)} ms  (${range(times)})   ratio ${(app / blank).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  benchOfflineWorker().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
