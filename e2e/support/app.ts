import type { Browser, BrowserContext, Page } from 'playwright-core';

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
