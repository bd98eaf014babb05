/*
 * Signs in to the calendar under four browser time zones and checks the day and time label that
 * three events get there. Timed events follow the browser's zone, so the night shift moves to 20
 * January in Tokyo, while the holiday keeps the 28th. `shows` finds its row through `dayRowOf`,
 * which scrolls forward and not back, so the checks run from the earliest date to the latest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySuite, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { setClock } from './support/clock';

// A winter Monday in Paris, the organisation's zone: the holiday is on the 28th, from midnight to midnight there.
const clock = setClock('2027-01-04T10:00:00+01:00');
const suite = journeySuite();

const HOLIDAY = 'Office closed: public holiday';
const REVIEW = 'Quarterly learning review'; // 24 January, 10:00 to 12:00 in Paris
const NIGHT_SHIFT = 'Night shift safety briefing'; // 19 January, 22:00 to 01:00 in Paris

/** The day row that lists `title`, scrolling the list on until it is loaded. */
async function dayRowOf(page: Page, title: string) {
  const row = page.locator('[data-testid^="eventDayItem-"]').filter({ hasText: title });
  // Ten turns of 300 ms give about three seconds of scrolling. A row still absent then fails in
  // the `waitFor` below, as does a title found in two rows, since `waitFor` takes a single match.
  for (let i = 0; i < 10 && (await row.count()) === 0; i += 1) {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(300);
  }
  await row.waitFor();
  return row;
}

async function shows(page: Page, title: string, day: string, when: string) {
  const row = await dayRowOf(page, title);
  assert.equal(await row.getByLabel(day, { exact: true }).count(), 1, `${title} is listed under ${day}`);
  assert.equal(await row.getByLabel(`${when}, ${title}`, { exact: true }).count(), 1, `${title} shows ${when}`);
}

describe('the calendar in several time zones', () => {
  for (const [zone, review, nightShift] of [
    ['UTC', '09:00 - 11:00', ['19 January', '21:00 - 00:00']],
    ['Europe/Paris', '10:00 - 12:00', ['19 January', '22:00 - 01:00']],
    ['America/New_York', '04:00 - 06:00', ['19 January', '16:00 - 19:00']],
    ['Asia/Tokyo', '18:00 - 20:00', ['20 January', '06:00 - 09:00']],
  ] as const) {
    it(`in ${zone} the holiday is all day on its own date, and timed events keep the browser's times`, async () => {
      const { context, page } = await signedInAs(suite, 'demo', { timezoneId: zone }, clock.onPages);
      await page.goto(`${suite.platform.url}/calendar`);
      await page.getByTestId('calendar').locator('[data-testid^="eventDayItem-"]').first().waitFor();

      await shows(page, NIGHT_SHIFT, nightShift[0], nightShift[1]);
      await shows(page, REVIEW, '24 January', review);
      await shows(page, HOLIDAY, '28 January', 'All day');
      const holiday = await dayRowOf(page, HOLIDAY);
      // Midnight in Paris on the 28th is 23:00 UTC on the 27th, so a holiday converted like a
      // timed event would print that hour.
      assert.doesNotMatch(await holiday.innerText(), /Until|23:00/);
      if (zone === 'UTC') await checkAccessibility(page, 'calendar in UTC');
      await context.close();
    });
  }
});
