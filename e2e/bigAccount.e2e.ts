import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterPlatform, journeySuite, openMessagesTab, signIn } from './support/app';
import { addThreads, countSyncCalls, listedIds, syncCalls, syncResultBuffers } from './support/bigAccount';
import { readAppDatabase } from './support/cache';

const suite = journeySuite();

const THREADS = 1000;

/** Scrolls the Messages list to its end; answers the ids of the threads it now shows. */
async function scrollToEnd(page: Page): Promise<number[]> {
  await page.getByTestId('messages-list').evaluate((list) => {
    let scroller: Element | null = list;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
  return listedIds(page);
}

describe('a big account in a browser', () => {
  it('lists every one of a thousand threads while the database takes many thousand calls', async () => {
    const total = await addThreads(suite.platform, THREADS);
    assert.ok(total > THREADS);

    const context = await suite.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript(countSyncCalls);
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('console', (line) => {
      if (/database|allocation failed|RangeError/i.test(line.text())) failures.push(line.text());
    });
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(suite.platform.url);
    await enterPlatform(page, suite.platform.url);
    await signIn(page, 'demo', 'demo');
    await page.getByTestId('screen-Dashboard').waitFor();
    await openMessagesTab(page);

    const listed = new Set<number>();
    let still = 0;
    while (listed.size < total && still < 60) {
      const before = listed.size;
      for (const id of await scrollToEnd(page)) listed.add(id);
      still = listed.size === before ? still + 1 : 0;
      await page.waitForTimeout(250);
    }
    // A long session goes on: threads opened and left, until well past the calls that used to exhaust the buffers.
    await page.getByTestId('messages-list').evaluate((list) => {
      let scroller: Element | null = list;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = 0;
    });
    const rows = page.getByTestId('messages-list').locator('[data-testid^="conversation-"]');
    let calls = await syncCalls(page);
    for (let round = 0; calls <= 9000 && round < 500; round += 1) {
      await rows.nth(round % 5).click();
      await page.locator('[data-testid^="message-"]').first().waitFor();
      await page.goBack();
      await page.getByTestId('messages').waitFor();
      calls = await syncCalls(page);
    }

    assert.deepEqual(failures, []);
    assert.equal(listed.size, total, `${listed.size} of ${total} threads listed after ${calls} database calls`);
    assert.ok(calls > 9000, `${calls} database calls`);
    // Whether a new buffer per call runs out depends on when the page collects garbage; reuse does not.
    assert.equal(await syncResultBuffers(page), 1, 'result buffers handed to the worker');

    await page.close();
    const cache = await readAppDatabase(context, suite.platform.url);
    try {
      const { n } = cache.prepare('SELECT COUNT(*) AS n FROM "Conversation"').get() as { n: number };
      assert.equal(n, total);
    } finally {
      cache.close();
      await context.close();
    }
  });
});
