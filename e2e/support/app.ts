import { after, before } from 'node:test';

import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { startPlatform, type Platform } from './platform';

/** A fresh browser profile on the app's first screen. */
export async function openApp(
  browser: Browser,
  url: string,
  locale = 'en-US',
  options: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ locale, viewport: { width: 390, height: 844 }, ...options });
  await prepare?.(context);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('welcome').waitFor();
  return { context, page };
}

export async function enterPlatform(page: Page, address: string) {
  // By its id: the button's text is the browser language's.
  await page.getByTestId('welcome-next').click();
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

/** A fresh profile signed in as `username` (password = user name, as the demo accounts have), on the tabs. */
export async function signedInAs(
  suite: { platform: Platform; browser: Browser },
  username: string,
  options: BrowserContextOptions = {},
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  const opened = await openApp(suite.browser, suite.platform.url, 'en-US', options, prepare);
  await enterPlatform(opened.page, suite.platform.url);
  await signIn(opened.page, username, username);
  await opened.page.getByTestId('tab-bar').waitFor();
  await opened.page.getByTestId('dashboard').waitFor();
  return opened;
}

export async function openMessagesTab(page: Page) {
  await page.getByTestId('tab-MESSAGES').click();
  await page.getByTestId('messages').waitFor();
  await page.locator('[data-testid^="conversation-"]').first().waitFor();
}

/** A thread of the Messages list (the dashboard's block, in the tab behind, lists the same subjects). */
export const listedThread = (page: Page, subject: string) =>
  page.getByTestId('messages-list').getByText(subject, { exact: true });

export async function openThread(page: Page, subject: string) {
  await listedThread(page, subject).first().click();
  await page.getByTestId('conversation').waitFor();
}

/** Bubbles of the open thread whose body holds this text. */
export const bubblesWith = (page: Page, text: string) =>
  page.locator('[data-testid^="message-"][data-testid$="-bubble"]').filter({ hasText: text });

/** Writes and sends a message in the open thread, and waits for its bubble. */
export async function sendInThread(page: Page, text: string) {
  await page.getByTestId('conversation-input').fill(text);
  await page.getByTestId('conversation-send').click();
  await bubblesWith(page, text).first().waitFor();
}

/** The header's back control; a link on the web, since the screen below has an address. */
export const goBack = (page: Page) =>
  page
    .getByLabel(/^(Go back|.+, back)$/)
    .first()
    .click();
