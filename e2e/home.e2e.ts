/*
 * Walks through the dashboard, its notification and calendar screens, and the catalogue in a
 * browser, taking screenshots and accessibility checks on the way. Both journeys sign in afresh
 * through `signedIn` and end up in `checkTrainingPage`, which looks inside the training's iframe.
 * Titles and test ids are read before a press and compared with the page afterwards, so the reads
 * have to stay ahead of the clicks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Frame, Locator, Page } from 'playwright-core';

import { journeySuite, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();
const signedIn = () => signedInAs(suite, 'demo');

/**
 * Element ids looked up inside the training's frame, where none of them may be visible.
 */
const CHROME_IDS = ['site-header', 'toolbar-bar', 'block-quorel-breadcrumbs', 'block-quorel-page-title'];

/** The training page in its frame: signed in as the learner, the platform's chrome hidden. */
async function checkTrainingPage(page: Page, title: string, shot: string) {
  const screen = page.getByTestId('training');
  await screen.waitFor();
  // The loading mark has to be gone before the frame is taken, so that the checks below run
  // against the training and not its loading state.
  await screen.getByTestId('training-loading').waitFor({ state: 'detached' });
  const frameElement = await screen.locator('iframe').elementHandle();
  const frame = (await frameElement?.contentFrame()) as Frame;
  // `isVisible` answers at once without waiting, so this text has to be there first; otherwise the
  // checks on hidden elements could pass on a page not yet drawn.
  await frame.getByText('Signed in as').waitFor();
  assert.equal(await frame.locator('.signed-in strong').innerText(), 'demo');
  for (const id of CHROME_IDS) {
    assert.equal(await frame.locator(`#${id}`).isVisible(), false, `#${id} is hidden`);
  }
  assert.equal(await frame.locator('#main-content h2').first().isVisible(), true);
  // The app's own header carries the training's title.
  await page.getByRole('heading', { name: title }).first().waitFor();
  await page.screenshot({ path: artifact(shot) });
  await checkAccessibility(page, `training ${title}`);
}

/** A card's or a row's first line of text: the training's title. */
const firstLine = async (locator: Locator) => (await locator.innerText()).split('\n')[0]?.trim() ?? '';

/**
 * Returns the ids in page order. `evaluateAll` does not wait for a match and gives an empty list
 * when there is none, so content that loads late needs a wait before the call.
 */
const testIds = (locator: Locator) =>
  locator.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));

describe('the Home tab and the catalogue in a browser', () => {
  it('shows the dashboard, the notifications, the calendar and a training; marking all read lowers the count', async () => {
    const { context, page } = await signedIn();
    const dashboard = page.getByTestId('dashboard');
    // Compares the whole list, so a block that is missing, added or moved fails here.
    assert.deepEqual(await testIds(dashboard.locator('[data-testid^="block-"]')), [
      'block-notifications',
      'block-messages',
      'block-events',
      'block-trainings',
    ]);
    const count = dashboard.getByTestId('notifications-count');
    await page.waitForFunction(
      () => document.querySelector('[data-testid="notifications-count"]')?.textContent === '5 new notifications',
    );
    await dashboard.locator('[data-testid^="conversation-"]').first().waitFor();
    await dashboard.locator('[data-testid^="eventDayItem-"]').first().waitFor();
    await dashboard.locator('[data-testid^="training-"]').first().waitFor();
    await page.screenshot({ path: artifact('home-1-dashboard.png') });
    await checkAccessibility(page, 'dashboard');
    // The page scrolls inside the app: the lower blocks on a second picture.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 2000);
    // The wheel call returns without waiting for the scrolling, so the picture is held until the
    // dashboard has really moved.
    await page.waitForFunction(() => (document.querySelector('[data-testid="dashboard"]')?.scrollTop ?? 0) > 0);
    await page.screenshot({ path: artifact('home-1b-dashboard-lower.png') });
    await page.mouse.wheel(0, -2000);

    await dashboard.getByTestId('notifications-see-all').click();
    const list = page.getByTestId('notifications');
    await list.locator('[data-testid^="notification-"][data-testid$="-date"]').first().waitFor();
    // Accepts a text such as `04/01/2027 - 09:05`; a single-digit day or a hour without its
    // leading zero fails.
    assert.match(
      await list.locator('[data-testid$="-date"]').first().innerText(),
      /^\d{2}\/\d{2}\/\d{4} - \d{2}:\d{2}$/,
    );
    await page.screenshot({ path: artifact('home-2-notifications.png') });
    await checkAccessibility(page, 'notifications');
    await page.goBack();
    await dashboard.waitFor();

    await dashboard.getByTestId('events-see-all').click();
    const calendar = page.getByTestId('calendar');
    await calendar.locator('[data-testid^="eventDayItem-"]').first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/calendar');
    await page.screenshot({ path: artifact('home-3-calendar.png') });
    await checkAccessibility(page, 'calendar');
    await page.goBack();
    await dashboard.waitFor();

    // 11 unread: two presses mark ten, one is left.
    for (const left of ['5 new notifications', '1 new notifications']) {
      // Read before the press, as these are the ids that must have left the dashboard afterwards.
      const shown = await testIds(dashboard.locator('[data-testid^="notification-"]'));
      await dashboard.getByTestId('notifications-mark-all').click();
      // The count alone cannot prove the first press, since its text is `5 new notifications` both
      // before and after. So the wait also requires that none of the ids shown before remains: of
      // 11 unread, five go and five of the other six take their place. The second press then
      // leaves one.
      await page.waitForFunction(
        ([before, text]) => {
          const now = Array.from(document.querySelectorAll('[data-testid="dashboard"] [data-testid^="notification-"]'));
          const ids = now.map((n) => n.getAttribute('data-testid'));
          const count = document.querySelector('[data-testid="notifications-count"]')?.textContent;
          return count === text && !ids.some((id) => (before as string[]).includes(id ?? ''));
        },
        [shown, left] as const,
      );
    }
    assert.equal(await count.innerText(), '1 new notifications');

    // Progress elements have ids starting with `training-` as well; leaving them out makes the
    // first match a training and not a part of one.
    const firstTraining = dashboard.locator('[data-testid^="training-"]:not([data-testid*="-progress"])').first();
    // Must come before the click, which leaves the dashboard; the title is then looked for as the
    // heading of the training's screen.
    const title = await firstLine(firstTraining);
    await firstTraining.click();
    await checkTrainingPage(page, title, 'home-4-training-from-dashboard.png');
    await context.close();
  });

  it('browses the catalogue, opens a training and filters by "My trainings"', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('tab-CATALOGUE').click();
    const catalogue = page.getByTestId('catalogue');
    // The role narrows the match to pressable cards, so other elements with a `training-` id do
    // not enter the counts compared later.
    const cards = catalogue.locator('[data-testid^="training-"][role="button"]');
    await cards.first().waitFor();
    // The unfiltered list, kept as the baseline for both the wait and the comparison after the
    // filter is chosen.
    const all = await testIds(cards);
    await page.screenshot({ path: artifact('home-5-catalogue.png') });
    await checkAccessibility(page, 'catalogue grid');

    const title = await firstLine(cards.first());
    await cards.first().click();
    await checkTrainingPage(page, title, 'home-6-training-from-catalogue.png');
    await page.goBack();
    await catalogue.waitFor();

    await catalogue.getByTestId('catalogue-filter').click();
    await page.getByRole('menuitem', { name: 'My trainings' }).click();
    // The menu is gone once its closing has ended.
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    // Waits for a list that is neither empty nor the former one, so a moment without cards during
    // the change is not taken for the result.
    await page.waitForFunction((before) => {
      const ids = Array.from(
        document.querySelectorAll('[data-testid="catalogue"] [data-testid^="training-"][role="button"]'),
      ).map((n) => n.getAttribute('data-testid'));
      return ids.length > 0 && ids.join() !== (before as string[]).join();
    }, all);
    const mine = await testIds(cards);
    // The wait above would also accept the same cards in another order or a longer list; this
    // makes sure that the filter took cards away.
    assert.ok(mine.length < all.length, `"My trainings" shows fewer cards (${mine.length} of ${all.length})`);
    await page.screenshot({ path: artifact('home-7-my-trainings.png') });
    await checkAccessibility(page, 'catalogue, my trainings');
    await context.close();
  });
});
