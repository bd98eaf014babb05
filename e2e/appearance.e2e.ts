/*
 * Walks the app through its screens in a browser and checks how each one is drawn. The first suite
 * runs dark on a very narrow screen: every stop saves a screenshot, measures the page for sideways
 * overflow and cut text, then runs the accessibility check. The second suite repeats a longer path
 * in dark and in light, without the overflow measurements. Each test opens its own context and
 * moves through it in order, so later steps rely on the sign-in and navigation before them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterPlatform, journeySuite, openApp, openMessagesTab, openThread, signedInAs, signIn } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

// 195 CSS pixels at scale 4 is a 390-pixel phone with its text at 200 %.
const LARGE_TEXT_DARK = { colorScheme: 'dark', viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 } as const;

/** What sticks out sideways: the page's own width, and any element reaching past either edge. */
async function overflow(page: Page) {
  // This function runs in the page, so it can use nothing from the module, and its result must
  // survive serialisation; that is why the sets below are returned as arrays.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const outside: string[] = [];
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
      const box = element.getBoundingClientRect();
      if (box.width === 0) continue;
      // What a clipping box (a sideways scroller) holds is seen only through that box.
      let [left, right] = [box.left, box.right];
      // Each clipping ancestor narrows the visible range. An element at 150..400 in a scroller at
      // 0..195 becomes 150..195 and passes, though its own box goes far past the edge.
      for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
        if (getComputedStyle(parent).overflowX === 'visible') continue;
        const clip = parent.getBoundingClientRect();
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
      }
      // An empty range means the element is scrolled wholly out of its box: 300..400 clipped to
      // 0..195 gives 300..195, which nobody sees.
      if (right <= left) continue;
      // One pixel of slack absorbs fractional layout: on a 195-pixel screen a right edge at 196
      // passes and 196.5 is reported.
      if (left < -1 || right > width + 1) {
        // The nearest test id, the element's own included, tells where to look; without one the
        // tag name has to do. The numbers are those of the unclipped box.
        const id = element.closest('[data-testid]')?.getAttribute('data-testid') ?? element.tagName;
        outside.push(`${id} ${Math.round(box.left)}..${Math.round(box.right)}`);
      }
    }
    // Tab labels, selectors' values and titles cut short (a row's preview is one line by design).
    const cut: string[] = [];
    const named = '[role="tab"], [role="combobox"], [role="radio"], [role="heading"]';
    for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('[dir="auto"], input'))) {
      const text = (element instanceof HTMLInputElement ? element.value : element.textContent)?.trim();
      if (!text || !element.closest(named)) continue;
      // The navigation header's title is cut by the header itself, the screen keeps its name.
      if (element.closest('[role="heading"][aria-level="1"]')) continue;
      if (getComputedStyle(element).overflowX === 'visible') continue;
      // scrollWidth counts the whole text and clientWidth only the part shown. Both are rounded to
      // whole pixels, so a difference of one is no proof of a cut.
      if (element.scrollWidth > element.clientWidth + 1) cut.push(text.slice(0, 30));
    }
    // Repeats are dropped and each list stops at ten entries, which keeps a failed assertion
    // readable.
    return {
      scrollWidth: document.documentElement.scrollWidth,
      width,
      outside: [...new Set(outside)].slice(0, 10),
      cut: [...new Set(cut)].slice(0, 10),
    };
  });
}

/**
 * Checks the first match for its sideways position only; it may still lie below the fold. The left
 * edge gets no slack and the right edge one pixel: at x 100 and 96 wide, it ends at 196 and passes
 * on a 195-pixel screen.
 */
async function inside(page: Page, testID: string) {
  const element = page.getByTestId(testID).first();
  await element.waitFor();
  assert.ok(await element.isVisible(), `${testID} is visible`);
  const box = await element.boundingBox();
  const width = await page.evaluate(() => window.innerWidth);
  assert.ok(
    box && box.x >= 0 && box.x + box.width <= width + 1,
    `${testID} lies inside the screen: ${JSON.stringify(box)}`,
  );
}

/**
 * The caller must have waited for the screen already, since the pause here only lets the drawing
 * settle.
 */
async function check(page: Page, name: string) {
  // The drawn frame settles before it is measured.
  await page.waitForTimeout(300);
  // Taken before the assertions, so a screen that fails them still leaves its picture.
  await page.screenshot({ path: artifact(`appearance/${name}.png`), fullPage: true });
  const { scrollWidth, width, outside, cut } = await overflow(page);
  // The name stands on both sides so that the printed difference tells which screen failed.
  assert.deepEqual({ name, outside, cut }, { name, outside: [], cut: [] });
  assert.ok(scrollWidth <= width, `${name}: the page is ${scrollWidth} px wide for ${width}`);
  await checkAccessibility(page, `${name} (dark)`);
}

describe('dark screens with text at 200 %', () => {
  it('every main screen reads in the dark and fits a 195-px-wide screen', async () => {
    const { context, page } = await signedInAs(suite, 'admin', LARGE_TEXT_DARK);
    const errors: string[] = [];
    // Collects uncaught errors from here to the end of the journey, across the page loads below;
    // sign-in is already over.
    page.on('pageerror', (error) => errors.push(error.message));
    const origin = suite.platform.url;
    const background = await page.evaluate(
      () => getComputedStyle(document.querySelector('[data-testid="dashboard"]')!).backgroundColor,
    );
    // Computed colours come back in rgb form, whatever notation the style used, so white is
    // compared as this string.
    assert.notEqual(background, 'rgb(255, 255, 255)', 'the dashboard follows the dark scheme');

    await check(page, 'dashboard');
    for (const [path, testID, name] of [
      ['/notifications', 'notifications', 'notifications'],
      ['/calendar', 'calendar', 'calendar'],
      ['/catalogue', 'catalogue', 'catalogue'],
      ['/statistics', 'statistics', 'statistics'],
      ['/profile/achievements', 'achievements', 'achievements'],
      ['/profile/settings', 'settings', 'settings'],
    ]) {
      // A full page load, not a move inside the app, so the session has to be restored on every
      // one of these screens.
      await page.goto(`${origin}${path}`);
      await page.getByTestId(testID).first().waitFor();
      await check(page, name);
    }

    await page.goto(`${origin}/profile`);
    await page.getByTestId('profile-header').waitFor();
    for (const id of ['profile-name', 'profile-mail', 'profile-logout']) await inside(page, id);
    await check(page, 'profile');

    await openMessagesTab(page);
    await check(page, 'messages');
    await page.locator('[data-testid^="conversation-"]').first().click();
    await page.getByTestId('conversation').waitFor();
    await inside(page, 'conversation-input');
    await inside(page, 'conversation-send');
    await check(page, 'conversation');

    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('every screen in dark and in light', () => {
  for (const colorScheme of ['dark', 'light'] as const) {
    it(`reads in ${colorScheme}, from the sign-in screens to a new conversation with its contacts and search filled`, async () => {
      const { context, page } = await openApp(suite.browser, suite.platform.url, 'en-US', { colorScheme });
      const origin = suite.platform.url;
      // Saves the picture under the scheme's name, so the dark and light runs don't overwrite each
      // other.
      const checked = async (name: string) => {
        await page.waitForTimeout(300);
        await page.screenshot({ path: artifact(`appearance/${colorScheme}-${name}.png`), fullPage: true });
        await checkAccessibility(page, `${name} (${colorScheme})`);
      };

      await checked('welcome');
      await page.getByTestId('welcome-next').click();
      await page.getByTestId('url-input').fill(origin);
      await checked('platform');
      // The address was typed only for the picture; after the step back enterPlatform is given the
      // same origin.
      await page.goBack();
      await enterPlatform(page, origin);
      await page.getByTestId('username-input').fill('demo');
      await page.getByRole('checkbox', { name: 'Remember me' }).click();
      await checked('credentials');
      await signIn(page, 'demo', 'demo');
      await page.getByTestId('dashboard').waitFor();
      // Keeps visible matches only, as a plain first match could be a hidden element and the wait
      // would then never end.
      await page.locator('[data-testid^="notification-"] >> visible=true').first().waitFor();
      await checked('dashboard');

      for (const [path, ready, name] of [
        ['/notifications', '[data-testid^="notification-"]', 'notifications'],
        ['/calendar', '[data-testid^="eventDayItem-"]', 'calendar'],
        ['/catalogue', '[data-testid="catalogue"]', 'catalogue'],
        ['/profile', '[data-testid="profile-header"]', 'profile'],
        ['/profile/achievements', '[data-testid$="-figures"]', 'achievements'],
        ['/profile/settings', '[data-testid="settings"]', 'settings'],
      ]) {
        await page.goto(`${origin}${path}`);
        await page.locator(`${ready} >> visible=true`).first().waitFor();
        await checked(name);
      }

      await openMessagesTab(page);
      await checked('messages');
      await openThread(page, 'Fire drill on Thursday');
      await page.getByText("the training's resources").waitFor();
      await checked('conversation with a link');
      await page.goBack();

      await page.getByTestId('messages-write').click();
      await page.getByTestId('contact-3').waitFor();
      await page.getByTestId('contacts-search').fill('cl');
      // The row leaving the list shows that the search has been applied; contact 3 is picked while
      // the search text still stands, so the picture has both.
      await page.getByTestId('contact-5').waitFor({ state: 'detached' });
      await page.getByTestId('contact-3').click();
      await checked('new conversation');
      await page.getByTestId('contacts-next').click();
      await page.getByTestId('create-conversation-info').waitFor();
      await checked('new conversation subject');
      await context.close();
    });
  }
});
