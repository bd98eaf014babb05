/*
 * Drives the Statistics screen in Chromium, once as a user who may see it and once as a user who
 * may not. Both journeys share the platform and browser held by `suite`, but each signs in within
 * its own context and closes it as its last step. The clock is shifted while the module loads,
 * before the suite's hook starts the platform, and the same shift enters each context before its
 * first page opens.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { journeySuite, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';
import { setClock } from './support/clock';

// Mid-June for the platform and the pages: the screen opens on June, and January has figures of its own.
const clock = setClock('2026-06-17T10:00:00+02:00');
const suite = journeySuite();

/**
 * Takes `suite` whole because its getters throw until the before hook has run; the empty options
 * keep `clock.onPages` in the `prepare` position.
 */
const signedIn = (username: string) => signedInAs(suite, username, {}, clock.onPages);

describe('statistics in a browser', () => {
  it('the administrator sees the figures and both charts, and a month change brings new figures', async () => {
    const { context, page } = await signedIn('admin');
    await page.getByTestId('tab-STATISTICS').click();
    await page.getByTestId('statistics').waitFor();
    await page.getByTestId('users-per-day-chart').waitFor();
    await page.getByTestId('trainings-bar-chart').waitFor();
    await page.getByTestId('progress-ring').waitFor();
    const figures = () => page.getByTestId('figure-users').innerText();
    const before = await figures();
    assert.match(before, /^\d+\s+Users$/);
    await page.getByRole('heading', { name: 'Statistics', exact: true }).waitFor();
    // The month's days run past the right edge: the edge says there is more, until the end is reached.
    const more = page.getByTestId('users-per-day-scroll-more');
    await more.waitFor();
    // The browser clamps `scrollLeft`: with a content width of 900 and a visible width of 350,
    // asking for 900 stops at 550, the end.
    await page.getByTestId('users-per-day-scroll').evaluate((el) => {
      el.scrollLeft = el.scrollWidth;
    });
    await more.waitFor({ state: 'detached' });
    await page.getByTestId('users-per-day-scroll').evaluate((el) => {
      el.scrollLeft = 0;
    });
    await more.waitFor();
    await page.screenshot({ path: artifact('statistics-1-figures.png'), fullPage: true });
    await checkAccessibility(page, 'statistics');

    // Read as `textContent` because the wait below compares that; `innerText` may differ in
    // whitespace and end the wait at once.
    const shown = await page.getByTestId('figure-users').textContent();
    await page.getByTestId('month-filter').click();
    await page.getByRole('menuitem', { name: 'January', exact: true }).click();
    await page.locator('[data-testid="month-filter"][aria-label="January"]').waitFor();
    // The new month's figures replace the current month's once they arrive.
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="figure-users"]')?.textContent !== text,
      shown,
    );
    assert.notEqual(await figures(), before);
    await page.screenshot({ path: artifact('statistics-2-january.png'), fullPage: true });
    await page.getByTestId('trainings-bar-chart').scrollIntoViewIfNeeded();
    await page.screenshot({ path: artifact('statistics-3-participation.png') });
    await context.close();
  });

  it('the learner has no Statistics tab, and a link to it shows the no-access text', async () => {
    const { context, page } = await signedIn('demo');
    await page.getByTestId('tab-HOME').waitFor();
    // `count()` does not wait, so a tab bar still being drawn would also give 0; the Home tab must
    // be there first.
    assert.equal(await page.getByTestId('tab-STATISTICS').count(), 0);
    await page.goto(`${suite.platform.url}/statistics`);
    await page.getByText("Sorry you don't have access for this page").waitFor();
    await checkAccessibility(page, 'statistics refused');
    await context.close();
  });
});
