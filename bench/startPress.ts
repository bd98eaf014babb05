// How soon the first screens answer: Start pressed as soon as it shows (on
// this machine and on the slow phone), and a warm signed-in start until a row
// the app itself drew (not the stored picture of the last dashboard), with the
// platform answering and unreachable.
//   tsx bench/startPress.ts <label>=<export dir> ... --blank <export dir> [--runs N]
import type { Browser, Page } from 'playwright-core';

import { startDemoPlatform } from '../demo-platform/src/server';
import { enterPlatform, signIn } from '../e2e/support/app';
import { launchBrowser } from '../e2e/support/browser';
import { coldStart, refusingProxy, SLOW_PHONE, type RefusingProxy } from './startupFlows';

const VIEWPORT = { width: 390, height: 844 };
/**
 * Matches as soon as one row of any of the four kinds exists. The #root prefix on each part leaves
 * out rows drawn elsewhere in the document.
 */
const LIVE_ROW =
  '#root [data-testid^="notification-"], #root [data-testid^="conversation-"], #root [data-testid^="eventDayItem-"], #root [data-testid^="training-"]';

// From the press to the answer, by row.
const pressLag = new Map<string, number[]>();
/**
 * The label of the row being timed. main sets it before each call and startAnswered files its lag
 * under it, which works only while runs go one at a time.
 */
let measuring = '';
/**
 * Sorts a copy, so the caller's order is kept. Of 7 values it takes the fourth; of an even count,
 * the upper of the middle two.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Waits until the selector matches and gives the page's own clock at that frame, in ms since the
 * current document's navigation began. The 0 returned until then is falsy, which keeps
 * waitForFunction polling. Visibility is not checked, and a timeout rejects.
 */
async function selectorAt(page: Page, selector: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction((s) => (document.querySelector(s) ? performance.now() : 0), selector, {
    polling: 'raf',
    timeout,
  });
  return Number(await handle.jsonValue());
}

/** The address screen, or the frame the start-up bundle draws of it. */
export const ADDRESS_ANSWER = '[data-testid="platform-frame"], [data-testid="url-input"]';
/**
 * Narrower than ADDRESS_ANSWER: the start-up frame does not satisfy it, so it times the wait for
 * the real input.
 */
const ADDRESS_FIELD = '[data-testid="url-input"]';

/** Cold load; Start pressed in the frame it shows; ms from the load until `selector` shows. */
export async function startAnswered(
  browser: Browser,
  url: string,
  slow = false,
  selector = ADDRESS_ANSWER,
): Promise<number> {
  // A new context has an empty cache and storage, which is what makes the load cold.
  const context = await browser.newContext({ locale: 'en-US', viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    // The limits are set before the navigation, so the download and the scripts' first run are
    // slowed too.
    if (slow) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // The protocol takes bytes per second: 1,600 kbps would become 1,600 * 1000 / 8 = 200,000.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: SLOW_PHONE.rttMs,
        downloadThroughput: (SLOW_PHONE.downloadKbps * 1000) / 8,
        uploadThroughput: (SLOW_PHONE.uploadKbps * 1000) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const box = await page.waitForFunction(
      () => {
        const found = document.querySelector('[data-testid="welcome-next"]');
        // A button not in the page or not laid out yet gives null and the polling goes on.
        // Otherwise the result is its centre: x 20 and width 350 give 195.
        const r = found?.getBoundingClientRect();
        return r && r.width > 0 ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const { x, y } = (await box.jsonValue()) as { x: number; y: number };
    // Notes the press on the page's clock, the one selectorAt reads, so the two can be subtracted.
    // It must be in place before the click; it listens in the capture phase to run ahead of
    // handlers further down, and ??= keeps the first press.
    await page.evaluate(() =>
      addEventListener('pointerdown', () => ((window as { pressedAt?: number }).pressedAt ??= performance.now()), true),
    );
    // A raw click at the point found, without the waits for a stable, enabled element that a
    // locator's click would add to the time.
    await page.mouse.click(x, y);
    const shown = await selectorAt(page, selector);
    const pressed = await page.evaluate(() => (window as { pressedAt?: number }).pressedAt ?? 0);
    // Two figures come from one run: shown at 900 ms after a press at 850 ms files a lag of 50,
    // while the function returns 900.
    pressLag.set(measuring, [...(pressLag.get(measuring) ?? []), shown - pressed]);
    return shown;
  } finally {
    await context.close();
  }
}

/** Signs in, then starts again (files cached): ms until a row the app drew shows. */
export async function liveDashboard(browser: Browser, proxy: RefusingProxy, refuse: boolean): Promise<number> {
  const context = await browser.newContext({ locale: 'en-US', viewport: VIEWPORT });
  // Signing in needs the platform, so refusal is switched on only after the first visit, and
  // switched off again at the end because later rows share the proxy.
  proxy.refusing = false;
  try {
    const page = await context.newPage();
    await page.goto(proxy.url);
    await page.getByTestId('welcome').waitFor();
    await enterPlatform(page, proxy.url);
    await signIn(page, 'demo', 'demo', { rememberMe: true });
    await selectorAt(page, LIVE_ROW);
    // Leaves the page time to finish work still under way, such as storing what it loaded, before
    // the next navigation discards it.
    await page.waitForTimeout(1500);
    proxy.refusing = refuse;
    // The same context keeps the files and the sign-in. The new document starts its clock at zero,
    // and waiting for the commit ensures that the row found next is not one left from the first
    // visit.
    await page.goto(proxy.url, { waitUntil: 'commit' });
    return await selectorAt(page, LIVE_ROW);
  } finally {
    proxy.refusing = false;
    await context.close();
  }
}

async function main() {
  const args = process.argv.slice(2);
  // Removes the flag and its value from args and returns the value, or undefined when the flag is
  // absent. All options must be taken out before the builds are read, since whatever remains is
  // treated as label=dir.
  const option = (name: string) => {
    const i = args.indexOf(name);
    return i >= 0 ? args.splice(i, 2)[1] : undefined;
  };
  const blankDir = option('--blank');
  const runs = Number(option('--runs') ?? 7);
  const only = option('--only')?.split(',');
  if (!blankDir) throw new Error('--blank <dir> is needed');
  const builds = args.map((arg) => {
    const [label, dir] = arg.split('=');
    return { label, dir };
  });
  const blank = await startDemoPlatform({ port: 0, webDir: blankDir, precompress: true });
  const served = [];
  for (const b of builds) {
    const platform = await startDemoPlatform({ port: 0, fresh: true, webDir: b.dir, precompress: true });
    served.push({ ...b, platform, proxy: await refusingProxy(platform.url) });
  }
  const browser = await launchBrowser();
  // Functions, not results: nothing is measured until the loop below calls them, so --only can
  // drop rows at no cost.
  const rows: [string, () => Promise<number>][] = [
    ['blank: first text', () => coldStart(browser, blank.url, 'Blank app')],
    ['blank slow: first text', () => coldStart(browser, blank.url, 'Blank app', true)],
  ];
  for (const b of served) {
    rows.push([`${b.label}: Start answered`, () => startAnswered(browser, b.platform.url)]);
    rows.push([`${b.label}: live row`, () => liveDashboard(browser, b.proxy, false)]);
    rows.push([`${b.label}: live row, refused`, () => liveDashboard(browser, b.proxy, true)]);
    rows.push([`${b.label}: slow Start answered`, () => startAnswered(browser, b.platform.url, true)]);
    rows.push([`${b.label}: slow address field`, () => startAnswered(browser, b.platform.url, true, ADDRESS_FIELD)]);
    rows.push([`${b.label}: address field`, () => startAnswered(browser, b.platform.url, false, ADDRESS_FIELD)]);
  }
  // The --only names match the ends of labels: "live row" keeps "a: live row" but not "a: live
  // row, refused", and "address field" also keeps the slow one. The blank rows stay in regardless,
  // as the baseline.
  const chosen = rows.filter(([label]) => !only || label.startsWith('blank') || only.some((o) => label.endsWith(o)));
  const times = chosen.map(() => [] as number[]);
  try {
    // Each round goes through every chosen row once, so a machine that slows down midway affects
    // all the rows and not just the last ones.
    for (let r = 0; r < runs; r += 1)
      for (let i = 0; i < chosen.length; i += 1) {
        measuring = chosen[i][0];
        times[i].push(await chosen[i][1]());
      }
    chosen.forEach(([label], i) =>
      console.log(
        `${label.padEnd(40)} ${median(times[i]).toFixed(0).padStart(6)} ms  (${Math.min(...times[i]).toFixed(0)}–${Math.max(...times[i]).toFixed(0)})`,
      ),
    );
    // Only the rows that press Start have an entry here.
    for (const [label, lags] of pressLag)
      console.log(`${`${label}, from the press`.padEnd(40)} ${median(lags).toFixed(0).padStart(6)} ms`);
  } finally {
    await browser.close();
    await blank.close();
    for (const b of served) {
      await b.proxy.close();
      await b.platform.close();
    }
  }
}

// Importing this module for its exported functions does not start a run.
if (require.main === module)
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
