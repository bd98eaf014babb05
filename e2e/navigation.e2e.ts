/*
 * Checks that the app's screens agree with the browser's address, title and history, and that Back
 * cannot dismiss the PIN prompt. Each test opens its own page from the shared suite and closes its
 * context at the end. Two of them begin signed in, while the last begins at the welcome screen to
 * follow the steps before sign-in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySuite, openApp, setPinInSettings, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

const signedIn = (username = 'demo') => signedInAs(suite, username);

const path = (page: Page) => new URL(page.url()).pathname;

describe('navigation in a browser', () => {
  it('opens the PIN prompt after a reload when a PIN is set, and Back does not leave it', async () => {
    const { context, page } = await signedIn();
    await setPinInSettings(page, suite.platform.url, '1357');
    await page.reload();
    await page.getByTestId('pincode').waitFor();
    await page.screenshot({ path: artifact('nav-1-pin-prompt.png') });
    await checkAccessibility(page, 'PIN prompt');

    await page.goBack();
    // Visibility is read at once, without waiting, so the pause gives a wrong navigation time to
    // show itself.
    await page.waitForTimeout(500);
    assert.equal(await page.getByTestId('pincode').isVisible(), true);
    // Back could also have left the app altogether. An origin has no path or trailing slash, so
    // the platform's address must have neither.
    assert.equal(new URL(page.url()).origin, suite.platform.url);
    await context.close();
  });

  it('keeps the screen in the address: a reload and Back stay where the user was', async () => {
    const { context, page } = await signedIn();
    assert.equal(await page.title(), 'Dashboard');

    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('profile').waitFor();
    assert.equal(path(page), '/profile');
    assert.equal(await page.title(), 'Profile');
    await checkAccessibility(page, 'profile');

    // A reload drops what the page holds in memory, so the profile has to be restored from what
    // outlives it.
    await page.reload();
    await page.getByTestId('profile').waitFor();
    assert.equal(path(page), '/profile');

    await page.getByTestId('tab-CATALOGUE').click();
    await page.getByTestId('catalogue').waitFor();
    assert.equal(path(page), '/catalogue');
    await checkAccessibility(page, 'catalogue');
    // This works only if changing tabs adds a history entry: profile, then catalogue, then Back to
    // profile.
    await page.goBack();
    await page.getByTestId('profile').waitFor();
    assert.equal(path(page), '/profile');
    await context.close();
  });

  it('gives every sign-in step a title and no route name', async () => {
    const { context, page } = await openApp(suite.browser, suite.platform.url);
    assert.equal(await page.title(), 'Kavlin LMS');
    // Without the exact option, any text containing "start" in either case would match as well.
    await page.getByText('Start', { exact: true }).click();
    await page.getByTestId('url-input').waitFor();
    assert.equal(path(page), '/platform');
    await page.goBack();
    await page.getByTestId('welcome').waitFor();
    assert.equal(await page.title(), 'Kavlin LMS');
    await context.close();
  });
});
