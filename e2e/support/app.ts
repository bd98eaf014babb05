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

export async function typePin(page: Page, digits: string) {
  for (const digit of digits) await page.getByTestId(`pin-key-${digit}`).click();
}

/** Chooses a PIN through the Settings screen, as a user does; ends back on Settings. */
export async function setPinInSettings(page: Page, origin: string, digits: string) {
  await page.goto(`${origin}/profile/settings`);
  await page.getByTestId('settings').waitFor();
  await page.getByRole('button', { name: 'Set', exact: true }).click();
  await page.getByTestId('pin-key-1').waitFor();
  await typePin(page, digits);
  await page.getByText('Confirm your PIN Code').waitFor();
  await typePin(page, digits);
  await page.getByRole('button', { name: 'Change', exact: true }).waitFor();
}
