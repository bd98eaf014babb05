/*
 * Feeds the app awkward user names by rewriting the platform's replies on their way to the
 * browser, then measures how they are drawn. One test gives claire a name that starts a
 * right-to-left override without ending it, and checks that the text beside it keeps its
 * direction. The other gives her a name of 10,000 characters and checks that it stays inside the
 * screen and that its row still works. The rewriting is installed through the callback given to
 * signedInAs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { BrowserContext, Locator } from 'playwright-core';

import { journeySuite, openMessagesTab, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();
/**
 * The right edge for the long name, in CSS pixels. The tests pass no viewport of their own, so
 * this must equal the default width that signedInAs gives.
 */
const WIDTH = 390;
const RIGHT_TO_LEFT_OVERRIDE = '\u202e';

/** The platform's replies under `path` with claire's name replaced, as a platform with such a user sends them. */
async function renameClaire(context: BrowserContext, path: RegExp, name: string) {
  // The pattern is tested against the whole address and has no end anchor, so addresses that go on
  // after it are rewritten too.
  await context.route(path, async (route) => {
    const reply = await route.fetch();
    // The replacement works on the raw JSON text, so it needs this exact spelling without a space
    // after the colon. JSON.stringify adds the quotes and escapes, which keeps the body valid for
    // any name.
    const body = (await reply.text()).replaceAll('"name":"claire"', `"name":${JSON.stringify(name)}`);
    // Status and headers come from the real reply; only the body differs, and the platform's own
    // data stays as it was.
    await route.fulfill({ response: reply, body });
  });
}

/**
 * Whether `part` of the element's text is drawn in reading order, its first
 * letter left of its last: a direction override that leaks turns it around.
 */
function drawnInOrder(element: Locator, part: string): Promise<boolean> {
  return element.evaluate((node, wanted) => {
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      // The wanted text must lie within a single text node; if it is split over two, it is not
      // found.
      const at = (text.textContent ?? '').indexOf(wanted);
      if (at < 0) continue;
      // Kept free of named functions: the page runs this as written.
      const lefts = [at, at + wanted.length - 1].map((index) => {
        const range = document.createRange();
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      });
      // For "demo" found at index 10, the two ranges cover the characters at 10 and 13, and "d"
      // must start left of "o". A part of one character would be compared with itself and give
      // false.
      return lefts[0] < lefts[1];
    }
    // Throwing keeps missing text apart from text that is drawn backwards, which gives false.
    throw new Error(`"${wanted}" is not shown`);
  }, part);
}

describe('names the platform sends', () => {
  it('with a right-to-left override turn around nothing of the author line or the members line beside them', async () => {
    const { context, page } = await signedInAs(suite, 'demo', {}, (c) =>
      renameClaire(c, /\/api\/v1\/private_message/, `${RIGHT_TO_LEFT_OVERRIDE}never closed`),
    );
    await openMessagesTab(page);
    // A row that names claire before the reader.
    const members = page
      .getByTestId('messages-list')
      .getByText(/never closed.*, .*demo/)
      .first();
    await members.waitFor();
    assert.ok(await drawnInOrder(members, 'demo'), 'the reader’s own name reads backwards');

    await members.click();
    await page.getByTestId('conversation').waitFor();
    const author = page
      .getByTestId('conversation')
      .getByText(/never closed.* - /)
      .first();
    await author.waitFor();
    const line = (await author.textContent()) ?? '';
    // The last separator is used because a name may contain one itself. In "A - 12 May" it stands
    // at index 1, and skipping its three characters leaves "12 May".
    const date = line.slice(line.lastIndexOf(' - ') + 3);
    assert.ok(await drawnInOrder(author, date), `the date of "${line}" reads backwards`);
    await page.screenshot({ path: artifact('names-1-override-held.png') });
    await checkAccessibility(page, 'thread with an overriding name');
    await context.close();
  });

  it('of 10,000 characters stay within the screen in the contacts list, read out in full', async () => {
    // Seven characters plus 1,250 times eight make 10,007, which the slice cuts to 10,000.
    const long = `Claire ${'Longname'.repeat(1250)}`.slice(0, 10_000);
    const { context, page } = await signedInAs(suite, 'demo', {}, (c) => renameClaire(c, /\/api\/v1\/users/, long));
    await openMessagesTab(page);
    await page.getByTestId('messages-write').click();
    await page.getByTestId('create-conversation').waitFor();
    // The exact match on the accessible name finds the row only if all 10,000 characters are read
    // out, however little of them is drawn.
    const row = page.getByRole('checkbox', { name: long, exact: true });
    await row.waitFor();
    // Measures the text inside the row rather than the row. The box is null when the element is
    // not visible, which the next check catches as well.
    const box = await row.getByText(/^Claire Longname/).boundingBox();
    assert.ok(box && box.x >= 0 && box.x + box.width <= WIDTH, `the name runs past the screen: ${JSON.stringify(box)}`);
    assert.ok(box.height < 200, `the name is ${box.height} px high`);
    await page.screenshot({ path: artifact('names-2-long-contact.png') });
    await checkAccessibility(page, 'contacts with a very long name');
    // Still the row to tick.
    await row.click();
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    await context.close();
  });
});
