/*
 * Walks through the profile area: its figures, the list of achievements, a certificate opened in a
 * new tab, and signing out. Between these, a layout test runs in German at two narrow widths and
 * compares rectangles measured in the page to find figures that cover each other or the medal.
 * Each test signs in with a context of its own, so signing out in one leaves the others alone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { journeySuite, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

const signedIn = () => signedInAs(suite, 'demo');

/**
 * The sides of a DOMRect as plain numbers, which can be passed from the page to the test.
 */
type Box = { left: number; right: number; top: number; bottom: number };

describe('profile and achievements in a browser', () => {
  it('shows the figures, lists the achievements and opens a certificate as a PDF in a new tab', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('profile').waitFor();
    // The platform's figures replace the defaults once they arrive.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="profile-trainings-value"]')?.textContent !== '0',
    );
    // Accepts "75%" and "66.7%", but not a number without its sign or an empty value.
    assert.match((await page.getByTestId('profile-progress-value').textContent()) ?? '', /^\d+(\.\d+)?%$/);
    assert.notEqual(await page.getByTestId('profile-time-spent-value').textContent(), '');
    assert.equal(await page.getByTestId('application-version').textContent(), 'Kavlin app v1.2.2');
    await page.screenshot({ path: artifact('profile-1.png'), fullPage: true });
    await checkAccessibility(page, 'profile');

    await page.getByTestId('profile-achievements').click();
    await page.getByTestId('achievements').waitFor();
    // The demo user needs at least one achievement in each of these states, otherwise the wait
    // times out.
    for (const state of ['passed', 'failed', 'pending']) {
      await page.locator(`[data-testid^="achievement-"][data-testid$="-${state}"]`).first().waitFor();
    }
    await page.screenshot({ path: artifact('achievements-1.png'), fullPage: true });
    await checkAccessibility(page, 'achievements');

    // Certificate buttons that are marked as disabled are passed over, since clicking one would
    // open no tab.
    const button = page.locator('[data-testid$="-certificate"]:not([aria-disabled="true"])').first();
    // The wait for the new page has to start before the click; if the click were awaited first,
    // the tab could open unnoticed.
    const [tab] = await Promise.all([context.waitForEvent('page'), button.click()]);
    const address = tab.url();
    assert.match(address, /^blob:/);
    // The blob is fetched inside the page that made it, because its address means nothing to the
    // test process. Only its type and its first five bytes come back.
    const file = await page.evaluate(async (blobAddress) => {
      const blob = await (await fetch(blobAddress)).blob();
      return { type: blob.type, head: await blob.slice(0, 5).text() };
    }, address);
    // The type is merely a label, so the leading bytes are compared too: a PDF file starts with
    // "%PDF-".
    assert.deepEqual(file, { type: 'application/pdf', head: '%PDF-' });
    await tab.close();
    await context.close();
  });

  for (const width of [320, 400]) {
    it(`keeps the German figures clear of the certificate medal and of each other at ${width} px`, async () => {
      const { context, page } = await signedInAs(suite, 'demo', {
        locale: 'de-DE',
        viewport: { width, height: 800 },
      });
      await page.getByTestId('tab-MY_PROFILE').click();
      await page.getByTestId('profile-achievements').click();
      await page.locator('[data-testid^="achievement-"][data-testid$="-figures"]').first().waitFor();
      await page.getByText('SCHULUNGSERGEBNIS', { exact: false }).first().waitFor();
      // Boxes measured in the page, compared here.
      const items = await page.locator('[data-testid^="achievement-"][data-testid$="-figures"]').evaluateAll((nodes) =>
        nodes.map((figures) => {
          // From "achievement-7-figures" this leaves "achievement-7", and the medal of the same
          // row is then looked up as "achievement-7-certificate".
          const id = figures.getAttribute('data-testid')?.replace(/-figures$/, '') ?? '';
          // The medal goes in first and is split off again, so one mapping measures everything. It
          // is undefined for an achievement without a certificate, whereas the children of the
          // figures element exist by definition.
          const [medal, ...texts] = [
            document.querySelector(`[data-testid="${id}-certificate"]`),
            ...Array.from(figures.children),
          ].map((el) => (el ? (el.getBoundingClientRect().toJSON() as Box) : undefined));
          return { id, medal, texts: texts as Box[] };
        }),
      );
      // Two boxes are apart when one ends before the other begins, sideways or downwards. Touching
      // counts as apart: a right side at 100 and a left side at 100 do not overlap.
      const apart = (a: Box, b: Box) =>
        a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      // Collected rather than asserted one by one, so that a failure lists all the overlaps found.
      const overlaps: string[] = [];
      for (const { id, medal, texts } of items) {
        texts.forEach((text, i) => {
          if (medal && !apart(text, medal)) overlaps.push(`${id}: figure ${i} runs under the medal`);
          // Each figure is compared with the one before it in document order, not with all the
          // others.
          if (i > 0 && !apart(text, texts[i - 1])) overlaps.push(`${id}: figures ${i - 1} and ${i} overlap`);
        });
      }
      // Without this, an empty list would pass, having no overlaps to report.
      assert.ok(items.length > 0);
      assert.deepEqual(overlaps, []);
      await page.screenshot({ path: artifact(`achievements-de-${width}.png`), fullPage: true });
      await context.close();
    });
  }

  it('signs out from the profile back to the welcome screen', async () => {
    const { context, page } = await signedIn();
    await page.getByTestId('tab-MY_PROFILE').click();
    await page.getByTestId('profile-logout').click();
    await page.getByTestId('welcome').waitFor();
    await context.close();
  });
});
