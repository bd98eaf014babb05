/*
 * Runs the app from a directory whose build is swapped underneath it, and follows which build each
 * page is on. The export in dist is served first, then a second and a third are deployed in its
 * place. A running page must keep its build until the user accepts the new one, a second tab must
 * keep its own, and closing all pages must let a waiting build take over. The stages build on each
 * other, since the files stored on the device in one are what the next starts from.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { startDemoPlatform } from '../demo-platform/src/server';
import { enterPlatform, openApp, signIn } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact, launchBrowser } from './support/browser';
import { buildOf, cachedDashboard, deploy, rebuiltExport, workerInCharge } from './support/offlineApp';
import type { Platform } from './support/platform';

const DIST = join(__dirname, '..', 'dist');
const CHUNKS = '_expo/static/js/web';

let work: string;
let served: string;
let platform: Platform;
let browser: Browser;

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'kavlin-builds-'));
  // The platform serves this copy and not dist itself, so builds can be swapped without touching
  // the original export.
  served = join(work, 'served');
  deploy(DIST, served);
  // Both later builds are prepared up front but stay outside the served directory until deploy
  // puts them there.
  await rebuiltExport(DIST, join(work, 'second'), 'second');
  await rebuiltExport(DIST, join(work, 'third'), 'third');
  // Port 0 lets the system choose a free port, so the address is known only from the platform
  // returned here.
  platform = await startDemoPlatform({ port: 0, fresh: true, webDir: served });
  browser = await launchBrowser();
});
after(async () => {
  // Despite their types, these two are unset when the setup failed before reaching them.
  await browser?.close();
  await platform?.close();
  rmSync(work, { recursive: true, force: true });
});

const askForNewBuild = (page: Page) =>
  page.evaluate(async () => {
    // Asks the browser to look for a changed worker now instead of at a time of its own choosing.
    // Without a registration nothing happens.
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });

/** What the page gets for a file of the build, by its status; the browser's HTTP cache left out. */
const statusOf = (page: Page, path: string) =>
  page.evaluate((url) => fetch(url, { cache: 'no-store' }).then((r) => r.status), path);

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

describe('a build replaced while the app runs', () => {
  it('keeps the running build whole, and takes over when the user accepts or at the next launch', async () => {
    const { context, page } = await openApp(browser, platform.url);
    await enterPlatform(page, platform.url);
    await signIn(page, 'demo', 'demo', { rememberMe: true });
    await page.waitForFunction(cachedDashboard, undefined, { timeout: 30_000 });
    // The worker has to control the page before the files are replaced, because afterwards only
    // its stored copies can supply the first build.
    await workerInCharge(page);
    // The part of the file name after "Settings-" is read from disk. The journey has not opened
    // the settings yet, so the page has had no reason of its own to load this chunk.
    const firstChunk = `/${CHUNKS}/${readdirSync(join(DIST, CHUNKS)).find((name) => name.startsWith('Settings-'))}`;

    deploy(join(work, 'second'), served);
    // This request comes from the test process and bypasses the page's worker. The 404 proves that
    // the file is gone from the platform, so the 200 checked later must come from the device.
    assert.equal((await fetch(`${platform.url}${firstChunk}`)).status, 404);
    await askForNewBuild(page);
    const notice = page.getByTestId('update-line');
    await notice.getByText('A new version of the app is ready.').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: artifact('replaced-build-1-notice.png') });
    await checkAccessibility(page, 'dashboard with the new-version notice');

    // The page keeps running its build meanwhile, lazily loaded screens included.
    assert.equal(await buildOf(page), 'first');
    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings').waitFor();
    assert.equal(await statusOf(page, firstChunk), 200);

    // A second tab, on the same build, stays on it when the first takes the new one.
    const other = await context.newPage();
    await other.goto(platform.url);
    await other.getByTestId('open-in-another-tab').waitFor();
    await notice.getByRole('button', { name: 'Update' }).click();
    // The first build has no such meta element, so its presence shows that the page has reloaded
    // into a newer one.
    await page.waitForFunction(() => document.querySelector('meta[name="kavlin-build"]') !== null, undefined, {
      timeout: 30_000,
    });
    assert.equal(await buildOf(page), 'second');
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(await page.getByTestId('update-line').count(), 0);
    assert.equal(await buildOf(other), 'first');
    // Taking over in the first tab must not delete the files that this tab may still load.
    assert.equal(await statusOf(other, firstChunk), 200);

    // Closed and opened again, the profile starts on the build the platform serves now.
    await page.close();
    await other.close();
    deploy(join(work, 'third'), served);
    const relaunched = await context.newPage();
    await relaunched.goto(platform.url);
    await relaunched.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
    // The first launch after the deployment still starts on the stored build; the third is fetched
    // while it runs.
    assert.equal(await buildOf(relaunched), 'second');
    // The notice shows that the third build is ready. Closing the page sooner could leave the next
    // launch on the second.
    await relaunched.getByTestId('update-line').waitFor({ timeout: 30_000 });
    // A waiting worker takes over once no page uses the old one, so this page has to go before the
    // next opens.
    await relaunched.close();
    const next = await context.newPage();
    await next.goto(platform.url);
    await next.getByTestId('tab-bar').waitFor({ timeout: 30_000 });
    assert.equal(await buildOf(next), 'third');
    // With no page left on the older builds, their files are gone from the device.
    assert.equal((await cacheNames(next)).length, 1);
    await context.close();
  });
});
