import { createHash } from 'node:crypto';
import { cpSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import type { Page } from 'playwright-core';

/** True once the dashboard of the demo learner shows its blocks (run in the page). */
export const cachedDashboard = () =>
  document.querySelector('[data-testid="notifications-count"]')?.textContent === '5 new notifications' &&
  document.querySelector('[data-testid^="conversation-"]') !== null &&
  document.querySelector('[data-testid^="eventDayItem-"]') !== null &&
  document.querySelector('[data-testid^="training-"]') !== null;

/** Waits until the offline worker has stored the build and serves this page. */
export async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.state === 'activated',
    undefined,
    { timeout: 60_000 },
  );
}

/** Opens the first thread of the Messages tab. */
export async function openFirstThread(page: Page): Promise<void> {
  await page.getByTestId('tab-MESSAGES').click();
  await page.getByTestId('messages-list').locator('[data-testid^="conversation-"]').first().click();
  await page.getByTestId('conversation').waitFor();
}

/**
 * A copy of the export in `from` as a rebuild gives it: every chunk under a new
 * name (its digest changes), index.html marked with `mark`, its own worker.
 */
export async function rebuiltExport(from: string, to: string, mark: string): Promise<void> {
  cpSync(from, to, { recursive: true });
  const files = readdirSync(to, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  const renames = new Map<string, string>();
  for (const path of files) {
    const digest = /-([0-9a-f]{32})\.js$/.exec(path)?.[1];
    if (digest) renames.set(basename(path), basename(path).replace(digest, md5(digest + mark)));
  }
  for (const path of files.filter((p) => /\.(js|html)$/.test(p))) {
    let text = readFileSync(path, 'utf8');
    for (const [before, after] of renames) text = text.replaceAll(before, after);
    if (path.endsWith('index.html'))
      text = text.replace('</head>', `<meta name="kavlin-build" content="${mark}"/></head>`);
    writeFileSync(path, text);
  }
  for (const path of files) {
    const renamed = renames.get(basename(path));
    if (renamed) renameSync(path, join(dirname(path), renamed));
  }
  const { addOfflineFiles } = await import('../../scripts/offline/offlineFiles.mjs');
  await addOfflineFiles(to);
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** Puts the export in `from` where the platform serves `served` from, as a deployment does. */
export function deploy(from: string, served: string): void {
  rmSync(served, { recursive: true, force: true });
  cpSync(from, served, { recursive: true });
}

/** The mark of the build the page runs (none for the first one). */
export const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="kavlin-build"]')?.getAttribute('content') ?? 'first');
