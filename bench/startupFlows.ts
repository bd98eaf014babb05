// The three start-up figures, each one load in a browser context of its own:
// a cold start to Welcome, a warm signed-in start with the platform refusing
// every request, and a sign-in on a slow phone profile.
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { enterPlatform, signIn } from '../e2e/support/app';

/** The slow phone: a slow 4G link and a CPU four times slower than this machine's. */
export const SLOW_PHONE = { downloadKbps: 1600, uploadKbps: 750, rttMs: 150, cpuSlowdown: 4 };

export const describeSlowPhone = () =>
  `${SLOW_PHONE.downloadKbps / 1000} Mbit/s down, ${SLOW_PHONE.uploadKbps} kbit/s up, ` +
  `${SLOW_PHONE.rttMs} ms RTT, CPU x${SLOW_PHONE.cpuSlowdown}`;

const VIEWPORT = { width: 390, height: 844 };

/** A dashboard block, drawn with what the cache holds. */
const BLOCK = '[data-testid^="block-"]';

/** A row of any dashboard block: the first thing of the account the user sees. */
const BLOCK_ROW =
  '[data-testid^="notification-"], [data-testid^="conversation-"], [data-testid^="eventDayItem-"], [data-testid^="training-"]';

/** performance.now() of the animation frame that first holds `text` (or a match of `selector`). */
async function shownAt(page: Page, what: { text?: string; selector?: string }, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    ({ text, selector }) => {
      const found = selector ? document.querySelector(selector) : document.body?.innerText.includes(text ?? '');
      return found ? performance.now() : 0;
    },
    what,
    { polling: 'raf', timeout },
  );
  return Number(await handle.jsonValue());
}

const newContext = (browser: Browser) => browser.newContext({ locale: 'en-US', viewport: VIEWPORT });

async function slowPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_PHONE.rttMs,
    downloadThroughput: (SLOW_PHONE.downloadKbps * 1000) / 8,
    uploadThroughput: (SLOW_PHONE.uploadKbps * 1000) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuSlowdown });
}

/** One cold load in a fresh context (nothing cached, nothing stored): ms until `text` shows. */
export async function coldStart(browser: Browser, url: string, text: string, slow = false): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    if (slow) await slowPhone(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    return await shownAt(page, { text });
  } finally {
    await context.close();
  }
}

/** The second visit of a page, its files in the browser's cache: ms until `text` shows. */
export async function secondVisit(browser: Browser, url: string, text: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await shownAt(page, { text });
    await page.goto(url, { waitUntil: 'commit' });
    return await shownAt(page, { text });
  } finally {
    await context.close();
  }
}

/**
 * Signs in through the refusing proxy, waits for the dashboard's blocks, then
 * starts again with every platform request refused: ms until the first dashboard block shows.
 */
export async function cachedOfflineStart(browser: Browser, proxy: RefusingProxy, username: string): Promise<number> {
  const context = await newContext(browser);
  proxy.refusing = false;
  try {
    const page = await context.newPage();
    await page.goto(proxy.url);
    await page.getByTestId('welcome').waitFor();
    await enterPlatform(page, proxy.url);
    await signIn(page, username, username, { rememberMe: true });
    await shownAt(page, { selector: BLOCK_ROW });
    // Let the blocks' writes reach the cache before the next start.
    await page.waitForTimeout(1500);
    proxy.refusing = true;
    await page.goto(proxy.url, { waitUntil: 'commit' });
    return await shownAt(page, { selector: BLOCK });
  } finally {
    proxy.refusing = false;
    await context.close();
  }
}

/** On the slow phone: ms from the sign-in press until the first dashboard block row shows. */
export async function slowSignIn(browser: Browser, url: string, username: string): Promise<number> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await slowPhone(context, page);
    await page.goto(url);
    await page.getByTestId('welcome').waitFor({ timeout: 60_000 });
    await enterPlatform(page, url);
    await page.getByTestId('username-input').fill(username);
    await page.getByTestId('password-input').fill(username);
    const pressed = await page.evaluate(() => performance.now());
    await page.getByTestId('user-next').click();
    return (await shownAt(page, { selector: BLOCK_ROW })) - pressed;
  } finally {
    await context.close();
  }
}

const PLATFORM_PREFIXES = ['/api/', '/session/', '/user/', '/sites/', '/jsonapi/'];

export type RefusingProxy = { url: string; refusing: boolean; close: () => Promise<void> };

/**
 * The platform behind one more origin, whose platform requests can be refused
 * (the connection dropped) while the app's files are still served.
 */
export async function refusingProxy(target: string): Promise<RefusingProxy> {
  const upstream = new URL(target);
  const state = { refusing: false };
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (state.refusing && (PLATFORM_PREFIXES.some((p) => path.startsWith(p)) || path.includes('_format='))) {
      req.socket.destroy();
      return;
    }
    const headers = { ...req.headers, host: upstream.host };
    delete headers.origin;
    delete headers.referer;
    const forward = request(
      { host: upstream.hostname, port: upstream.port, path, method: req.method, headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    get refusing() {
      return state.refusing;
    },
    set refusing(value: boolean) {
      state.refusing = value;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
