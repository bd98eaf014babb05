import { after, before } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startPlatform, type Platform } from './platform';

/** A fresh browser profile on the app's first screen. */
export async function openApp(
  browser: Browser,
  url: string,
  locale = 'en-US',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('welcome').waitFor();
  return { context, page };
}

export async function enterPlatform(page: Page, address: string) {
  await page.getByText('Start', { exact: true }).click();
  await page.getByTestId('url-input').fill(address);
  await page.getByTestId('platform-next').click();
  await page.getByTestId('username-input').waitFor();
}

export async function signIn(page: Page, username: string, password: string, { rememberMe = false } = {}) {
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('password-input').fill(password);
  // "Remember me" starts unticked.
  if (rememberMe) await page.getByRole('checkbox', { name: 'Remember me' }).click();
  await page.getByTestId('user-next').click();
}

/**
 * One demo platform and one Chromium for the journeys of a file, started
 * before the first and closed after the last (call it at the file's top level).
 */
export function journeySuite(): { readonly platform: Platform; readonly browser: Browser } {
  let platform: Platform | undefined;
  let browser: Browser | undefined;
  before(async () => {
    platform = await startPlatform();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await platform?.close();
  });
  return {
    get platform() {
      if (!platform) throw new Error('The demo platform has not started');
      return platform;
    },
    get browser() {
      if (!browser) throw new Error('Chromium has not started');
      return browser;
    },
  };
}
