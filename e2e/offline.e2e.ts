/*
 * Fills the app's local cache in one page, closes it, then opens a second page in the same browser
 * context with the platform's answers cut off. The order matters: what is loaded while online
 * decides what the cold start can show, and the cut has to come between the two pages. The
 * dashboard must show its earlier content again, while a list may show either cached rows or an
 * offline state with a Retry button.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Page } from 'playwright-core';

import { enterPlatform, journeySuite, openApp, signIn } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

/**
 * These texts claim that the platform has nothing for the user, which an app without a connection
 * cannot know.
 */
const EMPTY_TEXTS = ['You have no unread notification.', 'You have no upcoming event.'];

/** From now on the platform does not answer; the app's own files still load, as from the browser's cache. */
async function cutThePlatform(context: BrowserContext) {
  // The route belongs to the context, so it also covers pages opened after this call, such as the
  // cold one.
  await context.route('**/*', (route) => {
    const kind = route.request().resourceType();
    // The choice is made by resource type: xhr and eventsource requests fail as if there were no
    // connection, while documents, scripts and the rest go through.
    return kind === 'xhr' || kind === 'eventsource' ? route.abort('internetdisconnected') : route.continue();
  });
}

async function noEmptyText(page: Page) {
  // The count does not wait, so call this once the screen has settled. The text doubles as the
  // failure message, to tell which one was shown.
  for (const text of EMPTY_TEXTS) assert.equal(await page.getByText(text, { exact: true }).count(), 0, text);
}

/** The cached rows of the list, or its offline state with a Retry button. */
async function cachedOrOffline(page: Page, screen: string, rows: string, failed: string) {
  const shown = page.getByTestId(screen);
  // Waits for whichever outcome comes first. Note that rows is a CSS selector while failed is a
  // bare test id: for notifications the result is [data-testid$="-date"],
  // [data-testid="notifications-failed"].
  await shown.locator(`${rows}, [data-testid="${failed}"]`).first().waitFor({ timeout: 15_000 });
  if ((await shown.getByTestId(failed).count()) > 0) {
    await shown.getByRole('button', { name: 'Retry' }).waitFor();
  }
  await noEmptyText(page);
}

describe('a cold start without the platform', () => {
  it('shows the cached dashboard, and each list its cache or an offline state, never "nothing here"', async () => {
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    await enterPlatform(page, suite.platform.url);
    // The remembered sign-in lets the second page reach the dashboard without signing in again.
    await signIn(page, 'demo', 'demo', { rememberMe: true });
    const dashboard = page.getByTestId('dashboard');
    // The cache fills as the blocks load.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="notifications-count"]')?.textContent === '5 new notifications',
    );
    // At least one row in each of these three blocks must have loaded online, since the same three
    // are expected from the cache later.
    for (const rows of ['conversation-', 'eventDayItem-', 'training-']) {
      await dashboard.locator(`[data-testid^="${rows}"]`).first().waitFor();
    }
    // The full notifications list and the catalogue are opened here so that they load before the
    // cut. The calendar and the achievements are not, so they may well end in their offline state.
    await dashboard.getByTestId('notifications-see-all').click();
    await page.getByTestId('notifications').locator('[data-testid$="-date"]').first().waitFor();
    await page.getByTestId('tab-CATALOGUE').click();
    await page.getByTestId('catalogue').locator('[data-testid^="training-"]').first().waitFor();
    // Writes reach the file before the page goes.
    await page.waitForTimeout(500);
    await page.close();

    // Placed before the new page exists, so that even its first request to the platform fails.
    await cutThePlatform(context);
    const cold = await context.newPage();
    await cold.goto(suite.platform.url);
    const home = cold.getByTestId('dashboard');
    // Offline from the first paint on, before the database opens.
    await home.waitFor();
    await context.setOffline(true);
    // Aborted requests alone leave navigator.onLine true; setOffline is what turns it false. It
    // follows the first paint because it would also cut the requests for the app's own files.
    assert.equal(await cold.evaluate(() => navigator.onLine), false);
    await cold.waitForFunction(
      () => document.querySelector('[data-testid="notifications-count"]')?.textContent === '5 new notifications',
      undefined,
      { timeout: 15_000 },
    );
    for (const rows of ['conversation-', 'eventDayItem-', 'training-']) {
      await home.locator(`[data-testid^="${rows}"]`).first().waitFor({ timeout: 15_000 });
    }
    await cold.screenshot({ path: artifact('offline-cold-1-dashboard.png') });
    await checkAccessibility(cold, 'dashboard offline');

    await home.getByTestId('notifications-see-all').click();
    await cachedOrOffline(cold, 'notifications', '[data-testid$="-date"]', 'notifications-failed');
    await cold.screenshot({ path: artifact('offline-cold-2-notifications.png') });
    await checkAccessibility(cold, 'notifications offline');
    // The next list is opened from a dashboard block too, so the test has to return there first.
    await cold.goBack();
    await home.waitFor();

    await home.getByTestId('events-see-all').click();
    await cachedOrOffline(cold, 'calendar', '[data-testid^="eventDayItem-"]', 'calendar-failed');
    await cold.screenshot({ path: artifact('offline-cold-3-calendar.png') });
    await checkAccessibility(cold, 'calendar offline');
    await cold.goBack();
    await home.waitFor();

    await cold.getByTestId('tab-CATALOGUE').click();
    await cachedOrOffline(cold, 'catalogue', '[data-testid^="training-"]', 'catalogue-failed');
    await cold.screenshot({ path: artifact('offline-cold-4-catalogue.png') });
    await checkAccessibility(cold, 'catalogue offline');

    await cold.getByTestId('tab-MY_PROFILE').click();
    await cold.getByTestId('profile-achievements').click();
    await cachedOrOffline(cold, 'achievements', '[data-testid^="achievement-"]', 'achievements-failed');
    await cold.screenshot({ path: artifact('offline-cold-5-achievements.png') });
    await checkAccessibility(cold, 'achievements offline');
    await context.close();
  });
});
