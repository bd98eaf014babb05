import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { enterPlatform as enterPlatformAt, openApp as openAppIn, signIn } from './support/app';
import { artifact, launchBrowser } from './support/browser';
import { startPlatform, type Platform } from './support/platform';

let platform: Platform;
let browser: Browser;

before(async () => {
  platform = await startPlatform();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await platform?.close();
});

const openApp = (locale?: string) => openAppIn(browser, platform.url, locale);
const enterPlatform = (page: Page, address = platform.url) => enterPlatformAt(page, address);

const tabCells = (page: Page) => page.getByRole('tab');

describe('sign-in in a browser', () => {
  it('signs the learner in and lands on Home with four tab cells', async () => {
    const { context, page } = await openApp();
    await page.screenshot({ path: artifact('1-welcome.png') });
    await page.getByText('Start', { exact: true }).click();
    await page.getByTestId('url-input').waitFor();
    await page.screenshot({ path: artifact('2-platform.png') });
    await page.getByTestId('url-input').fill(platform.url);
    await page.getByTestId('platform-next').click();
    await page.getByTestId('username-input').waitFor();
    await page.screenshot({ path: artifact('3-credentials.png') });

    await signIn(page, 'demo', 'demo');
    await page.getByTestId('tab-bar').waitFor();
    await page.getByTestId('screen-Dashboard').waitFor();
    assert.equal(await tabCells(page).count(), 4);
    assert.equal(await page.getByTestId('tab-HOME').getAttribute('aria-selected'), 'true');
    await page.screenshot({ path: artifact('4-signed-in-learner.png') });

    // The token comes back from secure storage after a reload.
    await page.reload();
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(await tabCells(page).count(), 4);
    await context.close();
  });

  it('shows five tab cells to the administrator', async () => {
    const { context, page } = await openApp();
    await enterPlatform(page);
    await signIn(page, 'admin', 'admin');
    await page.getByTestId('tab-bar').waitFor();
    assert.equal(await tabCells(page).count(), 5);
    await page.screenshot({ path: artifact('5-signed-in-administrator.png') });
    await context.close();
  });

  it('shows the wrong-credentials toast for a wrong password', async () => {
    const { context, page } = await openApp();
    await enterPlatform(page);
    await signIn(page, 'demo', 'not-the-password');
    await page.getByText(' Sorry, unrecognized username or password').waitFor();
    await page.waitForTimeout(600); // let the toast finish sliding in
    await page.screenshot({ path: artifact('6-wrong-password.png') });
    assert.equal(await page.getByTestId('tab-bar').count(), 0);
    await context.close();
  });

  it('refuses an ftp address once the field was left', async () => {
    const { context, page } = await openApp();
    await page.getByText('Start', { exact: true }).click();
    const input = page.getByTestId('url-input');
    await input.fill('ftp://learn.example.org');
    assert.equal(await page.getByText('Url must start with http:// or https://').count(), 0);
    await input.blur();
    await page.getByText('Url must start with http:// or https://').waitFor();
    await page.screenshot({ path: artifact('7-ftp-address.png') });
    await context.close();
  });

  it('welcomes in French when the browser speaks French', async () => {
    const { context, page } = await openApp('fr-FR');
    const title = await page.getByRole('heading').innerText();
    assert.match(title, /Bienvenue/);
    await page.screenshot({ path: artifact('8-welcome-fr.png') });
    await context.close();
  });
});
