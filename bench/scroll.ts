// Scrolling the Messages list of a big account in headless Chromium: frames
// longer than one and two refreshes at 60 Hz, and the blocking database calls
// each page of threads costs. The first pass loads every page from the
// platform; the second scrolls the same rows, already loaded, as the baseline.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { startDemoPlatform } from '../demo-platform/src/server';
import { enterPlatform, openMessagesTab, signIn } from '../e2e/support/app';
import { addThreads, countSyncCalls, syncCalls } from '../e2e/support/bigAccount';
import { launchBrowser } from '../e2e/support/browser';
import { databaseFiles, describeFiles } from './databaseFiles';

const THREADS = 1000;

/**
 * An init script: the time the main thread spends waiting on the database
 * worker. A synchronous call spins from its post until the answer, which the
 * channel's one decoder reads next: nothing else runs in between.
 */
function timeSyncWaits() {
  const timed = window as unknown as { syncWaitMs: number };
  timed.syncWaitMs = 0;
  let postedAt: number | undefined;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    if ((message as { isSync?: boolean } | null)?.isSync === true) postedAt = performance.now();
    return post.call(this, message, ...rest);
  } as typeof post;
  const decode = TextDecoder.prototype.decode;
  TextDecoder.prototype.decode = function (this: TextDecoder, ...args: Parameters<typeof decode>) {
    if (postedAt !== undefined) timed.syncWaitMs += performance.now() - postedAt;
    postedAt = undefined;
    return decode.apply(this, args);
  };
}

const syncWaitMs = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { syncWaitMs: number }).syncWaitMs);
const PAGE_SIZE = 20;

interface Pass {
  frames: number[];
  /** Tasks of the main thread over 50 ms while the pass ran. */
  longTasks: number[];
  listed: number;
  ms: number;
}

/** Scrolls the list by `step` px a frame until `total` threads went by (or it stops growing). */
function scrollPass(list: Element, { total, step }: { total: number; step: number }): Promise<Pass> {
  let scroller: Element | null = list;
  while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
  const box = scroller ?? list;
  const seen = new Set<string>();
  const frames: number[] = [];
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const started = performance.now();
  let last = started;
  let grewAt = started;
  return new Promise((resolve) => {
    const frame = (now: number) => {
      frames.push(now - last);
      last = now;
      const before = seen.size;
      for (const row of Array.from(list.querySelectorAll('[data-testid^="conversation-"]'))) {
        const id = row.getAttribute('data-testid') ?? '';
        if (/^conversation-\d+$/.test(id)) seen.add(id);
      }
      if (seen.size > before) grewAt = now;
      if (seen.size >= total || now - grewAt > 10_000) {
        observer.disconnect();
        resolve({ frames: frames.slice(1), longTasks, listed: seen.size, ms: now - started });
        return;
      }
      box.scrollTop += step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

function summary(label: string, pass: Pass, extra = ''): string {
  const over = (ms: number) => pass.frames.filter((f) => f > ms).length;
  const longest = Math.max(...pass.frames);
  const blocked = pass.longTasks.reduce((sum, ms) => sum + ms, 0);
  const longTasks = `${pass.longTasks.length} long tasks (${blocked.toFixed(0)} ms)`;
  return (
    `  ${label.padEnd(22)} ${String(pass.frames.length).padStart(5)} frames, ` +
    `${String(over(16.7)).padStart(4)} over 16.7 ms, ${String(over(33.4)).padStart(3)} over 33 ms, ` +
    `longest ${longest.toFixed(0).padStart(3)} ms, ${longTasks}, ${pass.listed} threads in ${(pass.ms / 1000).toFixed(1)} s${extra}`
  );
}

const ROOT = join(__dirname, '..');

/** The web build in dist/, made again first when its sources changed. */
export function builtWeb(): string {
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-web.mjs')], { cwd: ROOT, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`The web build failed:\n${build.stderr}`);
  return join(ROOT, 'dist');
}

export async function benchScroll(webDir = builtWeb()): Promise<void> {
  const platform = await startDemoPlatform({ port: 0, fresh: true, devControls: true, webDir });
  const browser = await launchBrowser();
  try {
    const total = await addThreads(platform, THREADS);
    const context = await browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript(countSyncCalls);
    await context.addInitScript(timeSyncWaits);
    // The page runs functions as tsx compiled them, with its helper for their names.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(platform.url);
    await enterPlatform(page, platform.url);
    await signIn(page, 'demo', 'demo');
    await page.getByTestId('dashboard').waitFor();
    const beforeTab = await syncCalls(page);
    await openMessagesTab(page);
    const atFirstPage = await syncCalls(page);
    const waitedAtFirstPage = await syncWaitMs(page);
    const list = page.getByTestId('messages-list');
    const first = await list.evaluate(scrollPass, { total, step: 40 });
    const afterFirst = await syncCalls(page);
    const waitedPerPage =
      ((await syncWaitMs(page)) - waitedAtFirstPage) / Math.max(1, Math.ceil(first.listed / PAGE_SIZE) - 1);
    const pages = Math.max(1, Math.ceil(first.listed / PAGE_SIZE) - 1);
    await list.evaluate((element) => {
      let box: Element | null = element;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      if (box) box.scrollTop = 0;
    });
    await page.waitForTimeout(500);
    const second = await list.evaluate(scrollPass, { total, step: 40 });
    console.log(`Scrolling ${total.toLocaleString('en')} threads in headless Chromium (40 px a frame)`);
    const perPage = (afterFirst - atFirstPage) / pages;
    console.log(
      summary(
        'first pass, loading',
        first,
        `, ${perPage.toFixed(0)} database calls and ${waitedPerPage.toFixed(1)} ms waiting on them a page`,
      ),
    );
    console.log(summary('second pass, loaded', second));
    console.log(
      `  database calls: ${beforeTab} signed in on the dashboard, ${atFirstPage - beforeTab} more to the first page`,
    );
    const files = await databaseFiles(page, platform.url);
    const ratio = (files.file + files.log) / files.data;
    console.log(
      `  database files after ${total.toLocaleString('en')} threads: ${describeFiles(files)}   ` +
        `x${ratio.toFixed(2)}  ${ratio <= 2 ? 'ok' : 'MISSED'} (target ≤ x2.00)`,
    );
    await context.close();
  } finally {
    await browser.close();
    await platform.close();
  }
}

if (require.main === module) {
  benchScroll(process.argv[2]).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
