import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { Platform } from './platform';

/** A fresh browser context on the app's Welcome screen, in a phone-sized window. */
export async function openApp(
  browser: Browser,
  platform: Platform,
  locale = 'en-US',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(platform.url);
  await page.getByTestId('welcome').waitFor();
  return { context, page };
}

/** From Welcome to the credentials screen through the platform address. */
export async function enterPlatform(page: Page, address: string): Promise<void> {
  await page.getByText('Start', { exact: true }).click();
  await page.getByTestId('url-input').fill(address);
  await page.getByTestId('platform-next').click();
  await page.getByTestId('username-input').waitFor();
}

/** Fills in and sends the credentials; "Remember me" starts unticked. */
export async function signIn(page: Page, username: string, password: string, { rememberMe = false } = {}) {
  await page.getByTestId('username-input').fill(username);
  await page.getByTestId('password-input').fill(password);
  if (rememberMe) await page.getByRole('checkbox', { name: 'Remember me' }).click();
  await page.getByTestId('user-next').click();
}

/** A new context signed in as `username`, on the signed-in screens. */
export async function openSignedIn(
  browser: Browser,
  platform: Platform,
  username: string,
  password: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await openApp(browser, platform);
  await enterPlatform(opened.page, platform.url);
  await signIn(opened.page, username, password);
  await opened.page.getByTestId('tab-bar').waitFor();
  return opened;
}
