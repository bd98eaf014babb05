/*
 * Opens the app's drop-downs as a user would and runs the accessibility check while their menus
 * are showing, then checks two screens for readable colours. Opening and closing go through two
 * helpers that wait for the menu's entries to come and go, so a test can press the next field
 * without mistaking an old menu for a new one. Each test uses browser contexts of its own and
 * closes them at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { journeySuite, openApp, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

/** Presses a drop-down and waits until its menu shows its entries; the field then tells it is open. */
async function openMenu(page: Page, field: Locator) {
  await field.click();
  await page.getByRole('menu').getByRole('menuitem').first().waitFor();
  // Still there once the opening animation and any leftover closing one have run.
  await page.waitForTimeout(400);
  assert.ok((await page.getByRole('menuitem').count()) > 0, 'the menu stays open');
  assert.equal(await field.getAttribute('aria-expanded'), 'true');
  // Follows the field's reference to a menu that really exists. The id is matched as a quoted
  // attribute because a generated id may hold characters that a `#id` selector would need escaped.
  const controls = await field.getAttribute('aria-controls');
  assert.ok(controls, 'the field names the menu it opened');
  assert.equal(await page.locator(`[id="${controls}"][role="menu"]`).count(), 1);
}

async function closeMenu(page: Page) {
  await page.keyboard.press('Escape');
  // Waits until the entries have left the page. `openMenu` searches the whole page, so entries of
  // a menu still closing could satisfy its wait for the next one.
  await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
}

describe('drop-downs and contrast in a browser', () => {
  it('the catalogue filter opens at the first press after marking read and the calendar, and reads right', async () => {
    const { context, page } = await signedInAs(suite, 'demo');
    const dashboard = page.getByTestId('dashboard');
    // Marking read and visiting the calendar come first on purpose: the filter has to open at the
    // first press even after them.
    await dashboard.getByTestId('notifications-mark-all').click();
    await dashboard.getByTestId('events-see-all').click();
    const calendar = page.getByTestId('calendar');
    await calendar.locator('[data-testid^="eventDayItem-"]').first().waitFor();
    // The platform sends this title escaped, as "Q&amp;A".
    await calendar.getByText('Data protection Q&A', { exact: true }).waitFor();
    // The title must be decoded before it is shown. Put on screen as it arrives, it would read
    // `Q&amp;A` and be counted here.
    assert.equal(await calendar.getByText('&amp;').count(), 0);
    await page.getByTestId('tab-CATALOGUE').click();

    // Pressed as soon as it can be: right after the categories arrive.
    const filter = page.getByTestId('catalogue').getByTestId('catalogue-filter');
    // The filter is marked disabled until it can be used, and a press before that would open
    // nothing.
    await page.waitForSelector('[data-testid="catalogue-filter"]:not([aria-disabled="true"])');
    await openMenu(page, filter);
    await page.screenshot({ path: artifact('menus-1-catalogue-filter.png') });
    await checkAccessibility(page, 'catalogue filter open');
    await page.getByRole('menuitem', { name: 'My trainings' }).click();
    // Choosing an entry closes the menu by itself, so there is no Escape here, just the wait for
    // the entries to go.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    // At once again: a press inside the closing animation opens it too.
    await openMenu(page, filter);
    await closeMenu(page);
    await context.close();
  });

  it('each statistics filter opens and passes the check while open', async () => {
    const { context, page } = await signedInAs(suite, 'admin');
    await page.getByTestId('tab-STATISTICS').click();
    // The filters are pressed once the chart is up, so the screen is no longer loading when the
    // first menu opens.
    await page.getByTestId('users-per-day-chart').waitFor();
    for (const id of ['year-filter', 'month-filter', 'training-filter']) {
      await openMenu(page, page.getByTestId(id));
      await page.screenshot({ path: artifact(`menus-2-${id}.png`) });
      await checkAccessibility(page, `statistics ${id} open`);
      await closeMenu(page);
    }
    await context.close();
  });

  it('the welcome button and the profile links read on their backgrounds', async () => {
    // A fresh context with no platform chosen yet, so the welcome screen is checked in the app's
    // own colours.
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    await checkAccessibility(page, 'welcome, built-in theme');
    await context.close();

    // Signs in with a second context, so the profile check takes nothing over from the welcome
    // screen.
    const signedIn = await signedInAs(suite, 'demo');
    await signedIn.page.getByTestId('tab-MY_PROFILE').click();
    await signedIn.page.getByTestId('application-privacy-policy').waitFor();
    await checkAccessibility(signedIn.page, 'profile links');
    await signedIn.context.close();
  });
});
