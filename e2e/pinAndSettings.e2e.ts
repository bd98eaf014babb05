/*
 * Drives the settings screen of a signed-in user in two journeys that both rely on state surviving
 * a reload. The first sets a PIN, reloads to get the keypad, enters three wrong codes and compares
 * the lock-out countdown before and after another reload. The second drags a dashboard block to
 * the top and follows the new order from the settings list to the dashboard, through a reload and
 * back to the settings. Both start from the same helper, which signs in and goes straight to the
 * settings address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySuite, setPinInSettings, typePin, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

/**
 * Hands back the context together with the page; the calling test closes the context.
 */
async function openSettings() {
  const opened = await signedInAs(suite, 'demo');
  await opened.page.goto(`${suite.platform.url}/profile/settings`);
  await opened.page.getByTestId('settings').waitFor();
  return opened;
}

const countdown = (page: Page) => page.getByTestId('pin-countdown').innerText();

/**
 * Turns the shown minutes and seconds into a number that can be compared: "4:58" splits into 4 and
 * 58 and gives 4 * 60 + 58 = 298.
 */
const seconds = (shown: string) => {
  const [minutes, secs] = shown.split(':').map(Number);
  return minutes * 60 + secs;
};

describe('PIN lock in a browser', () => {
  it('sets a PIN in Settings, asks for it after a reload, and locks after three wrong codes across reloads', async () => {
    const { context, page } = await openSettings();
    await page.screenshot({ path: artifact('pin-1-settings.png') });
    await checkAccessibility(page, 'settings');

    await setPinInSettings(page, suite.platform.url, '2468');
    // Setting the PIN does not lock the running page; the keypad is expected after the reload
    // below.
    assert.equal(await page.getByTestId('pincode').count(), 0);

    await page.reload();
    await page.getByTestId('pin-key-1').waitFor();
    await page.screenshot({ path: artifact('pin-2-keypad.png') });
    await checkAccessibility(page, 'PIN keypad');

    // The message has to disappear before the next code is typed, otherwise the second wait would
    // be met by the first message. The third attempt stands outside the loop because it leads to a
    // different text.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await typePin(page, '1111');
      await page.getByText('Incorrect PIN Code').waitFor();
      await page.getByText('Incorrect PIN Code').waitFor({ state: 'detached' });
    }
    await typePin(page, '1111');
    await page.getByText('Maximum attempts reached').waitFor();
    await page.getByText('Come back later and try again.').waitFor();
    const first = seconds(await countdown(page));
    // Allows five seconds between the lock and the reading, so 300 down to 295 passes and 294
    // fails.
    assert.ok(first <= 300 && first >= 295, `the countdown starts at five minutes, shows ${first} s`);
    // Title, texts and button fade in after a moment.
    await page.waitForTimeout(2500);
    await page.screenshot({ path: artifact('pin-3-locked.png') });
    await checkAccessibility(page, 'PIN lock-out');

    await page.reload();
    await page.getByTestId('pin-locked').waitFor();
    const later = seconds(await countdown(page));
    // At least 2.5 seconds have passed since the first reading. With 299 read first, a countdown
    // that went on shows about 296 or less, while one that began again at 300 would fail.
    assert.ok(later < first, `still counting after a reload: ${later} s after ${first} s`);
    await context.close();
  });
});

describe('Settings in a browser', () => {
  it('moves the events block to the top by dragging, and keeps the order after a reload', async () => {
    const { context, page } = await openSettings();
    // Reads the rows in document order and cuts the prefix, so "draggable-item-UPCOMING_EVENTS"
    // becomes "UPCOMING_EVENTS".
    const rowOrder = () =>
      page
        .locator('[data-testid^="draggable-item-"]')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')?.replace('draggable-item-', '')));
    const ordered = () => rowOrder().then((rows) => [...rows]);
    assert.deepEqual(await ordered(), [
      'LATEST_NOTIFICATIONS',
      'LATEST_MESSAGES',
      'UPCOMING_EVENTS',
      'LATEST_ACTIVE_TRAININGS',
    ]);

    // Both boxes are measured before the press, because rows may shift during the drag.
    // boundingBox gives null for an element that is not visible, which the assertion below rules
    // out for the compiler too.
    const events = await page.getByTestId('draggable-item-UPCOMING_EVENTS').boundingBox();
    const top = await page.getByTestId('draggable-item-LATEST_NOTIFICATIONS').boundingBox();
    assert.ok(events && top);
    // Press on the row's text, hold past the long press, then drag above the first row.
    const x = events.x + events.width / 2;
    await page.mouse.move(x, events.y + events.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(400);
    // The pointer travels in 20 intermediate moves instead of one jump, and ends two pixels below
    // the top edge of the first row.
    await page.mouse.move(x, top.y + 2, { steps: 20 });
    await page.waitForTimeout(200);
    await page.mouse.up();

    const expected = ['UPCOMING_EVENTS', 'LATEST_NOTIFICATIONS', 'LATEST_MESSAGES', 'LATEST_ACTIVE_TRAININGS'];
    // querySelector returns the first match in the document, so this waits until the events row
    // leads the list; the complete order is compared afterwards.
    await page.waitForFunction(
      (first) => document.querySelector('[data-testid^="draggable-item-"]')?.getAttribute('data-testid') === first,
      'draggable-item-UPCOMING_EVENTS',
      { timeout: 5000 },
    );
    assert.deepEqual(await ordered(), expected);
    await page.screenshot({ path: artifact('settings-2-reordered.png') });

    await page.getByTestId('tab-HOME').click();
    await page.getByTestId('block-events').waitFor();
    const blocks = () =>
      page
        .locator('[data-testid^="block-"]')
        .evaluateAll((found) => found.map((block) => block.getAttribute('data-testid')));
    assert.deepEqual(await blocks(), ['block-events', 'block-notifications', 'block-messages', 'block-trainings']);

    // A reload drops what the page held in memory, so the order seen from here on was stored. The
    // dashboard check looks at the first block, the settings check at all four rows.
    await page.reload();
    await page.getByTestId('block-events').waitFor();
    assert.equal((await blocks())[0], 'block-events');
    await page.goto(`${suite.platform.url}/profile/settings`);
    await page.getByTestId('settings').waitFor();
    assert.deepEqual(await ordered(), expected);
    await context.close();
  });
});
