/*
 * Signs in as the demo user for both journeys. The first goes from the profile figures to the list
 * of achievements and opens a certificate, whose content is read back through the page that
 * created it. The second signs out from the profile and expects the welcome screen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { journeySuite, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

const signedIn = () => signedInAs(suite, 'demo');

describe('profile and achievements in a browser', () => {
  it('shows the figures, lists the achievements and opens a certificate as a PDF in a new tab', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('profile').waitFor();
    // The platform's figures replace the defaults once they arrive.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-trainings-value"]')?.textContent !== '0',
    );
    // Accepts whole and decimal percentages such as "40%" or "37.5%". A missing text becomes an
    // empty string, which the pattern rejects.
    assert.match((await page.getByTestId('profile-progress-value').textContent()) ?? '', /^\d+(\.\d+)?%$/);
    assert.notEqual(await page.getByTestId('profile-time-spent-value').textContent(), '');
    assert.equal(await page.getByTestId('application-version').textContent(), 'Kavlin app v1.2.2');
    await page.screenshot({ path: artifact('profile-1.png'), fullPage: true });
    await checkAccessibility(page, 'profile');

    await page.getByTestId('profile-achievements').click();
    await page.getByTestId('achievements').waitFor();
    // The id starts with "achievement-" and ends with the state, so at least one entry in each of
    // the three states must be listed.
    for (const state of ['passed', 'failed', 'pending']) {
      await page.locator(`[data-testid^="achievement-"][data-testid$="-${state}"]`).first().waitFor();
    }
    await page.screenshot({ path: artifact('achievements-1.png'), fullPage: true });
    await checkAccessibility(page, 'achievements');

    // Leaves out certificate buttons marked as disabled and takes the first of the rest.
    const button = page.locator('[data-testid$="-certificate"]:not([aria-disabled="true"])').first();
    // The wait for the new tab is set up before the click; set up afterwards, it could miss a tab
    // that opened at once.
    const [tab] = await Promise.all([context.waitForEvent('page'), button.click()]);
    const address = tab.url();
    assert.match(address, /^blob:/);
    // The fetch runs inside the app's page because a blob address can be resolved only within the
    // browser that made it, not from the test process. Five bytes are enough to compare the
    // opening "%PDF-" of the file.
    const file = await page.evaluate(async (blobAddress) => {
      const blob = await (await fetch(blobAddress)).blob();
      return { type: blob.type, head: await blob.slice(0, 5).text() };
    }, address);
    assert.deepEqual(file, { type: 'application/pdf', head: '%PDF-' });
    await tab.close();
    await context.close();
  });

  it('signs out from the profile back to the welcome screen', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('welcome').waitFor();
    await context.close();
  });
});
