import type { Page } from 'playwright-core';

/** True once the dashboard of the demo learner shows its blocks (run in the page). */
export const cachedDashboard = () =>
  document.querySelector('[data-testid="notifications-count"]')?.textContent === '5 new notifications' &&
  document.querySelector('[data-testid^="conversation-"]') !== null &&
  document.querySelector('[data-testid^="eventDayItem-"]') !== null &&
  document.querySelector('[data-testid^="training-"]') !== null;

/** Waits until the offline worker has stored the build and serves this page. */
export async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(
    () => navigator.serviceWorker.controller !== null && navigator.serviceWorker.controller.state === 'activated',
    undefined,
    { timeout: 60_000 },
  );
}

/** Opens the first thread of the Messages tab. */
export async function openFirstThread(page: Page): Promise<void> {
  await page.getByTestId('tab-MESSAGES').click();
  await page.getByTestId('messages-list').locator('[data-testid^="conversation-"]').first().click();
  await page.getByTestId('conversation').waitFor();
}
