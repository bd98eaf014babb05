/*
 * Runs a messaging journey in a browser whose clock is ten minutes ahead, from writing offline to
 * reading another user's answer. The clock script goes into the context before its first page
 * opens, so sign-in and sending run under the shifted time. Three messages go out, two queued
 * offline and one whose reply is dropped, and each must appear once for sender and recipient. The
 * recipient then answers, and the positions on the sender's screen must follow the order of
 * writing.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import {
  bubblesWith,
  enterPlatform,
  goBack,
  journeySuite,
  listedThread,
  openMessagesTab,
  openThread,
  sendInThread,
  signedInAs,
  signIn,
} from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();
const THREAD = 'Fire drill on Thursday';
const FAST_MS = 10 * 60 * 1000;

/**
 * Runs in the page before its scripts: every reading of the clock is ahead.
 * Plain text, so that no transpiler helper is left behind in the page.
 */
const clockAhead = (shiftMs: number) => `(() => {
  const RealDate = Date;
  class AheadDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + ${shiftMs});
      else super(...args);
    }
    static now() {
      return RealDate.now() + ${shiftMs};
    }
  }
  globalThis.Date = AheadDate;
})();`;

/** Waits until no message of the open thread is waiting to be sent. */
const noneWaiting = (page: Page, timeout: number) =>
  page.waitForFunction(() => document.querySelector('[aria-label="Waiting to be sent"]') === null, null, { timeout });

/**
 * The status check matters: were the fault not registered, the later send would be an ordinary one
 * and the journey would pass without testing a lost reply.
 */
async function injectFault(fault: Record<string, unknown>) {
  const reply = await fetch(`${suite.platform.url}/__dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  assert.equal(reply.status, 201);
}

describe('a device clock ten minutes fast', () => {
  it('delivers what was written offline at once and in order, and shows an online send whose reply was lost once', async () => {
    const stamp = Date.now().toString(36);
    const [first, second] = [`Fast one ${stamp}`, `Fast two ${stamp}`];
    const reply = `Reply after them ${stamp}`;
    const lost = `Reply lost ${stamp}`;

    const context = await suite.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript(clockAhead(FAST_MS));
    const page = await context.newPage();
    await page.goto(suite.platform.url);
    await page.getByTestId('welcome').waitFor();
    // Node's clock is read a moment after the page's, so the difference falls a little short of
    // 600,000 ms. The minute of allowance asks for more than 540,000.
    assert.ok((await page.evaluate(() => Date.now())) - Date.now() > FAST_MS - 60_000);
    await enterPlatform(page, suite.platform.url);
    await signIn(page, 'demo', 'demo');
    await page.getByTestId('tab-bar').waitFor();
    await openMessagesTab(page);
    const row = page.getByTestId('messages-list').locator('[data-testid^="conversation-"]').filter({ hasText: THREAD });
    // `conversation-12` gives 12. A missing attribute gives NaN, which fails the check below
    // instead of ending up in the fault's path.
    const threadId = Number((await row.first().getAttribute('data-testid'))?.replace('conversation-', ''));
    assert.ok(threadId > 0);
    await openThread(page, THREAD);

    await context.setOffline(true);
    await sendInThread(page, first);
    await sendInThread(page, second);
    // Seeing the mark first proves that a message was queued; otherwise the later wait for no
    // marks could pass without one ever having been there.
    await page.getByLabel('Waiting to be sent').first().waitFor();
    await context.setOffline(false);
    // Delivered at once, not refused as written in the future.
    await noneWaiting(page, 15_000);
    assert.equal(await page.getByText(/^Not sent/).count(), 0);
    for (const text of [first, second]) assert.equal(await bubblesWith(page, text).count(), 1, text);
    // Screen coordinates grow downwards, so the smaller y is the message standing higher.
    const [a, b] = [await bubblesWith(page, first).boundingBox(), await bubblesWith(page, second).boundingBox()];
    assert.ok(a && b && a.y < b.y, 'the first written stands above the second');
    await page.screenshot({ path: artifact('fast-clock-1-delivered.png') });

    // An online send whose answer never comes is found on the platform rather than sent again.
    await injectFault({ path: `/api/v1/private_message_thread/${threadId}/add-message`, action: 'drop-reply' });
    await sendInThread(page, lost);
    await noneWaiting(page, 20_000);
    assert.equal(await bubblesWith(page, lost).count(), 1);
    await checkAccessibility(page, 'conversation with a fast clock');

    // Another user, on a right clock, answers afterwards: the answer comes after them.
    const recipient = await signedInAs(suite, 'claire');
    await openMessagesTab(recipient.page);
    await openThread(recipient.page, THREAD);
    // Counting on the recipient's side shows what the platform stored, not just what the sender's
    // app displays. Waiting for the three also guarantees that the answer is written after them.
    for (const text of [first, second, lost]) {
      await bubblesWith(recipient.page, text).first().waitFor();
      assert.equal(await bubblesWith(recipient.page, text).count(), 1, text);
    }
    await sendInThread(recipient.page, reply);
    await recipient.context.close();

    await goBack(page);
    await listedThread(page, THREAD).first().waitFor();
    await openThread(page, THREAD);
    await bubblesWith(page, reply).first().waitFor({ timeout: 15_000 });
    const boxes = await Promise.all([first, second, lost, reply].map((t) => bubblesWith(page, t).boundingBox()));
    const ys = boxes.map((box) => box?.y ?? Number.NaN);
    // The spread makes a copy, because `sort` works in place and would otherwise compare the array
    // with itself. Heights 100, 180, 260, 340 pass; 100, 260, 180, 340 do not.
    assert.deepEqual(
      [...ys].sort((x, y) => x - y),
      ys,
      'shown in the order written',
    );
    await page.screenshot({ path: artifact('fast-clock-2-reply-after.png') });
    await context.close();
  });
});
