/*
 * Checks the copy of the last dashboard that is kept in localStorage and drawn at the next start
 * before the app itself is ready. Both tests begin with a remembered sign-in and wait until the
 * copy has been stored. One follows it through a start without the app's main chunk, a normal
 * start and a sign-out; the other shows that setting a PIN removes it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterPlatform, journeySuite, openApp, setPinInSettings, signIn } from './support/app';

const suite = journeySuite();

const SNAPSHOT_KEY = 'kavlin:dashboard-snapshot';
/**
 * Fits a name such as /App-3fa9.js at the end of the address, so only this chunk is blocked and
 * the start-up code still loads.
 */
const APP_CHUNK = /\/App-[0-9a-f]+\.js$/;
const ROW = '[data-testid^="notification-"]';

/**
 * waitForFunction hands over a single argument, hence the pair. It polls until the presence of the
 * key equals `kept`, so it can wait for the removal as well as for the saving.
 */
const snapshotKept = (page: Page, kept: boolean) =>
  page.waitForFunction(([key, want]) => (localStorage.getItem(key as string) !== null) === want, [SNAPSHOT_KEY, kept]);

async function signedInRemembered(): Promise<Page> {
  const { page } = await openApp(suite.browser, suite.platform.url);
  await enterPlatform(page, suite.platform.url);
  await signIn(page, 'demo', 'demo', { rememberMe: true });
  await page.locator(ROW).first().waitFor();
  // Without this wait a reload could come before the copy is written, and the start would have
  // nothing to draw.
  await snapshotKept(page, true);
  return page;
}

describe('the last dashboard at a signed-in start', () => {
  it('is drawn by the start-up bundle alone, hidden from assistive technology, until the app draws its own; gone at sign-out', async () => {
    const page = await signedInRemembered();
    const snapshot = page.locator('#kavlin-dashboard-snapshot');

    // The app's own chunk held back: the snapshot alone shows the dashboard.
    await page.route(APP_CHUNK, (route) => void route.abort());
    await page.reload();
    await snapshot.locator(ROW).first().waitFor();
    assert.equal(await snapshot.getAttribute('aria-hidden'), 'true');
    // No rows in the app's own root, so those found above can only come from the snapshot.
    assert.equal(await page.locator(`#root ${ROW}`).count(), 0);

    // The block has to be lifted before the reload, or the app would again fail to load.
    await page.unroute(APP_CHUNK);
    await page.reload();
    await page.locator(`#root ${ROW}`).first().waitFor();
    assert.equal(await snapshot.count(), 0);

    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('welcome').waitFor();
    await snapshotKept(page, false);
    // A second start after the sign-out makes sure that nothing of the old dashboard is drawn from
    // storage.
    await page.reload();
    await page.getByTestId('welcome').waitFor();
    assert.equal(await snapshot.count(), 0);
    await page.context().close();
  });

  it('is not kept while a PIN locks the app', async () => {
    const page = await signedInRemembered();
    await setPinInSettings(page, suite.platform.url, '1357');
    await snapshotKept(page, false);
    await page.goto(suite.platform.url);
    await page.getByTestId('pin-key-1').waitFor();
    // Checked with the PIN pad on screen, where a leftover snapshot would show the dashboard
    // despite the lock.
    assert.equal(await page.locator('#kavlin-dashboard-snapshot').count(), 0);
    assert.equal(await page.evaluate((key) => localStorage.getItem(key), SNAPSHOT_KEY), null);
    await page.context().close();
  });
});
