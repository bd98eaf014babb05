// The start-up figures, each one load in a browser context of its own: a cold
// start to Welcome and a press on Start, a warm signed-in start (the stored
// picture of the last dashboard, then the live app) with the platform answering
// and refusing, and the same cold start and a sign-in on a slow phone profile.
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

// The live app draws inside #root; the stored picture of the last dashboard is
// drawn over it, outside, and holds the same blocks, rows and tabs.
const live = (selector: string) =>
  selector
    .split(',')
    .map((part) => `#root ${part.trim()}`)
    .join(', ');

/** A row of any dashboard block: the first thing of the account the user sees. */
const BLOCK_ROW =
  '[data-testid^="notification-"], [data-testid^="conversation-"], [data-testid^="eventDayItem-"], [data-testid^="training-"]';
const LIVE_ROW = live(BLOCK_ROW);
/** A block of the stored picture, outside the live app. */
const PICTURE_BLOCK = 'body > :not(#root) [data-testid^="block-"]';
const PICTURE_MESSAGES_TAB = 'body > :not(#root) [data-testid="tab-MESSAGES"]';
const LIVE_MESSAGES_TAB = live('[data-testid="tab-MESSAGES"]');
const LIVE_MESSAGES = live('[data-testid="messages"]');
/** The address screen that Start leads to: the app's own field. */
const ADDRESS_FIELD = live('[data-testid="url-input"]');
/** Start answered: the frame of the address screen the start-up bundle draws, or the app's own screen. */
const ADDRESS_ANSWER = `[data-testid="platform-frame"], ${ADDRESS_FIELD}`;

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

/**
 * A cold load whose Start is pressed the moment Welcome shows: ms until
 * Welcome, until Start is answered (the address screen or its frame), and
 * until the app's own address field is there.
 */
export async function startPressedAtOnce(
  browser: Browser,
  url: string,
  slow = false,
): Promise<{ welcome: number; answered: number; field: number }> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    if (slow) await slowPhone(context, page);
    await page.goto(url, { waitUntil: 'commit' });
    const welcome = await shownAt(page, { text: 'Welcome to your' });
    // Pressed where the button is laid out, at once: a locator's click would first wait for the page to settle.
    const start = await page.waitForFunction(
      () => {
        const box = document.querySelector('[data-testid="welcome-next"]')?.getBoundingClientRect();
        return box && box.width > 0 ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : null;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    const { x, y } = (await start.jsonValue()) as { x: number; y: number };
    const answered = shownAt(page, { selector: ADDRESS_ANSWER });
    const field = shownAt(page, { selector: ADDRESS_FIELD });
    await page.mouse.click(x, y);
    return { welcome, answered: await answered, field: await field };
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
 * An init script: the performance.now() of the first animation frame that
 * holds a match of each selector, kept in window.firstShown by name.
 */
function watchFirstShown(selectors: Record<string, string>) {
  const seen: Record<string, number> = {};
  const shown = window as unknown as { firstShown: Record<string, number>; boxes: Record<string, DOMRect> };
  shown.firstShown = seen;
  shown.boxes = {};
  const frame = () => {
    for (const [name, selector] of Object.entries(selectors)) {
      const found = document.querySelector(selector);
      if (seen[name] === undefined && found) {
        seen[name] = performance.now();
        shown.boxes[name] = found.getBoundingClientRect();
      }
      // When a match that was shown is gone again (the picture, once the app draws).
      if (seen[name] !== undefined && !found && seen[`${name}Gone`] === undefined)
        seen[`${name}Gone`] = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const firstShown = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { firstShown: Record<string, number | undefined> }).firstShown }));

/** ms until the watcher first saw `name`, or undefined when it has not within `timeout`. */
async function seenWithin(page: Page, name: string, timeout: number): Promise<number | undefined> {
  try {
    const handle = await page.waitForFunction(
      (key) => (window as unknown as { firstShown?: Record<string, number> }).firstShown?.[key] ?? 0,
      name,
      { polling: 'raf', timeout },
    );
    return Number(await handle.jsonValue());
  } catch {
    return undefined;
  }
}

export interface SignedInStart {
  /** The stored picture's first block, if a picture was drawn. */
  picture?: number;
  /** The live app's first dashboard row. */
  liveRow: number;
  /** The Messages screen, its tab pressed as soon as the live app shows it. */
  messages: number;
  /** The live app's first dashboard row with every platform request refused. */
  refusedLiveRow: number;
  /** Whether the picture was still up 20 ms after it appeared, and its Messages tab was pressed. */
  picturePressed: boolean;
  /** The Messages screen after that press; undefined when the press was lost. */
  pictureMessages?: number;
}

// A press the app has not carried out by then is counted as lost.
const PRESS_LOST_MS = 5_000;

/**
 * Signs in through the refusing proxy, then starts again three times with the
 * files and the stored data in place: with the platform answering (the picture,
 * the live app's first row, a press on Messages), with every platform request
 * refused (the live row), and with a press on the picture's Messages tab.
 */
export async function signedInStarts(browser: Browser, proxy: RefusingProxy, username: string): Promise<SignedInStart> {
  const context = await newContext(browser);
  proxy.refusing = false;
  // The page runs functions as tsx compiled them, with its helper for their names.
  await context.addInitScript('window.__name = (f) => f;');
  await context.addInitScript(watchFirstShown, {
    picture: PICTURE_BLOCK,
    pictureTab: PICTURE_MESSAGES_TAB,
    liveRow: LIVE_ROW,
    liveTab: LIVE_MESSAGES_TAB,
    messages: LIVE_MESSAGES,
  });
  try {
    const page = await context.newPage();
    const settledStart = async () => {
      await page.goto(proxy.url);
      await seenWithin(page, 'liveRow', 60_000);
      // The picture is kept a second after the dashboard settles, and the blocks' writes reach the cache.
      await page.waitForTimeout(1500);
    };
    await page.goto(proxy.url);
    await page.getByTestId('welcome').waitFor();
    await enterPlatform(page, proxy.url);
    await signIn(page, username, username, { rememberMe: true });
    await seenWithin(page, 'liveRow', 60_000);
    await page.waitForTimeout(1500);

    await page.goto(proxy.url, { waitUntil: 'commit' });
    if ((await seenWithin(page, 'liveTab', 60_000)) === undefined) throw new Error('The live app never showed');
    await page.locator(LIVE_MESSAGES_TAB).click();
    await seenWithin(page, 'messages', 60_000);
    const answering = await firstShown(page);

    await settledStart();
    proxy.refusing = true;
    await page.goto(proxy.url, { waitUntil: 'commit' });
    const refusedLiveRow = await seenWithin(page, 'liveRow', 60_000);
    await page.waitForTimeout(500);
    proxy.refusing = false;

    await settledStart();
    await page.goto(proxy.url, { waitUntil: 'commit' });
    let pictureMessages: number | undefined;
    let picturePressed = false;
    const tabAt = await seenWithin(page, 'pictureTab', 10_000);
    if (tabAt !== undefined) {
      const box = await page.evaluate(() => (window as unknown as { boxes: Record<string, DOMRect> }).boxes.pictureTab);
      const now = await page.evaluate(() => performance.now());
      await page.waitForTimeout(Math.max(0, tabAt + 20 - now));
      const pressedAt = await page.evaluate(() => performance.now());
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      // Pressed while the picture was still up (it is gone once the app draws a screen of its own).
      const gone = (await firstShown(page)).pictureTabGone;
      picturePressed = gone === undefined || gone > pressedAt;
      if (picturePressed) pictureMessages = await seenWithin(page, 'messages', PRESS_LOST_MS);
    }
    if (answering.liveRow === undefined || answering.messages === undefined || refusedLiveRow === undefined)
      throw new Error('A signed-in start did not show the live dashboard');
    return {
      picture: answering.picture,
      liveRow: answering.liveRow,
      messages: answering.messages,
      refusedLiveRow,
      picturePressed,
      pictureMessages,
    };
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
    return (await shownAt(page, { selector: LIVE_ROW })) - pressed;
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
