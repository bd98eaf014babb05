import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { enterPlatform, journeySuite, signIn } from './support/app';

const suite = journeySuite();

const VIEWPORT = { width: 390, height: 844 };
// Every chunk but the start-up bundle's own files.
const LATER_CHUNK = /\/_expo\/static\/js\/web\/(?!index-|__expo-metro-runtime-)[^/]+\.js$/;
const ROW = '#root [data-testid^="notification-"]';

/** Holds back every chunk after the start-up bundle by `ms`, as a slow link would. */
const slowChunks = (context: BrowserContext, ms: number) =>
  context.route(LATER_CHUNK, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });

/** Records, at every frame from the first on, which of `names` (test ids) the page holds. */
const recordFrames = (context: BrowserContext, names: string[]) =>
  // A text: the test runner's compiler would wrap a function's inner functions in a helper the page lacks.
  context.addInitScript({
    content: `(() => {
      const ids = ${JSON.stringify(names)};
      const seen = (window.framesSeen = []);
      const look = () => {
        const present = ids.filter((id) => document.querySelector('[data-testid="' + id + '"]') !== null);
        const last = seen[seen.length - 1];
        if (!last || last.join() !== present.join()) seen.push(present);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`,
  });

const framesSeen = (page: Page) => page.evaluate(() => (window as unknown as { framesSeen: string[][] }).framesSeen);

/** Presses the first match of `selector` once it is laid out, with the mouse, without waiting for anything else. */
async function pressAsSoonAsShown(page: Page, selector: string) {
  const box = await page.waitForFunction(
    (s) => {
      const rect = document.querySelector(s)?.getBoundingClientRect();
      return rect && rect.width > 0 ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
    },
    selector,
    { polling: 'raf' },
  );
  const { x, y } = (await box.jsonValue()) as { x: number; y: number };
  await page.mouse.click(x, y);
}

describe('the first screens on a slow link', () => {
  it('answer Start at once with the address screen, which the app then takes over without going back to Welcome', async () => {
    const context = await suite.browser.newContext({ locale: 'en-US', viewport: VIEWPORT });
    await slowChunks(context, 1500);
    await recordFrames(context, ['welcome', 'platform-frame', 'platform']);
    const page = await context.newPage();
    await page.goto(suite.platform.url);
    await pressAsSoonAsShown(page, '[data-testid="welcome-next"]');

    // Before the app's chunk is in: the address screen's frame, its field on the way.
    await page.getByTestId('platform-frame').waitFor({ timeout: 1000 });
    assert.equal(await page.getByText('1/2').count(), 1);
    await page.getByTestId('url-input').fill(suite.platform.url);
    await page.getByTestId('platform-next').click();
    await page.getByTestId('username-input').waitFor();

    const frames = await framesSeen(page);
    const framed = frames.findIndex((ids) => ids.includes('platform-frame'));
    const taken = frames.findIndex((ids) => ids.includes('platform'));
    assert.ok(framed > 0 && taken > framed, JSON.stringify(frames));
    // From the frame on, always an address screen on top, never Welcome alone.
    for (const ids of frames.slice(framed, taken + 1))
      assert.ok(ids.includes('platform-frame') || ids.includes('platform'), JSON.stringify(frames));
    await context.close();
  });

  it('draw the signed-in screens at a signed-in start without a loading screen between', async () => {
    const context = await suite.browser.newContext({ locale: 'en-US', viewport: VIEWPORT });
    const page = await context.newPage();
    await page.goto(suite.platform.url);
    await page.getByTestId('welcome').waitFor();
    await enterPlatform(page, suite.platform.url);
    await signIn(page, 'demo', 'demo', { rememberMe: true });
    await page.locator(ROW).first().waitFor();

    await slowChunks(context, 500);
    await recordFrames(context, ['loading-screen', 'dashboard']);
    await page.reload();
    await page.locator(ROW).first().waitFor();
    const frames = await framesSeen(page);
    assert.ok(!frames.some((ids) => ids.includes('loading-screen')), JSON.stringify(frames));
    await context.close();
  });
});
