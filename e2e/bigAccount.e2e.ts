import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterPlatform, journeySuite, openMessagesTab, signIn } from './support/app';
import { readAppDatabase } from './support/cache';

const suite = journeySuite();

const THREADS = 1000;

async function addThreads(count: number): Promise<number> {
  const reply = await fetch(`${suite.platform.url}/__dev/threads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: 'demo', with: 'claire', count }),
  });
  assert.equal(reply.status, 201, await reply.clone().text());
  return ((await reply.json()) as { threads: number }).threads;
}

/** Counts the synchronous calls the page makes to the database worker. */
function countSyncCalls() {
  const counted = window as unknown as { syncDatabaseCalls: number };
  counted.syncDatabaseCalls = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    if ((message as { isSync?: boolean } | null)?.isSync === true) counted.syncDatabaseCalls += 1;
    return post.call(this, message, ...rest);
  } as typeof post;
}

const syncCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { syncDatabaseCalls: number }).syncDatabaseCalls);

/** Scrolls the Messages list to its end; answers the ids of the threads it now shows. */
function scrollToEnd(page: Page): Promise<number[]> {
  return page.getByTestId('messages-list').evaluate((list) => {
    let scroller: Element | null = list;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
    return Array.from(list.querySelectorAll('[data-testid^="conversation-"]'))
      .map((row) => /^conversation-(\d+)$/.exec(row.getAttribute('data-testid') ?? '')?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number);
  });
}

describe('a big account in a browser', () => {
  it('lists every one of a thousand threads while the database takes many thousand calls', async () => {
    const total = await addThreads(THREADS);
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
    // Leaving the list and coming back reads and writes again, as a long session does, until well past the old limit.
    let calls = await syncCalls(page);
    for (let round = 0; calls <= 9000 && round < 40; round += 1) {
      await page.getByTestId('tab-HOME').click();
      await page.getByTestId('screen-Dashboard').waitFor();
      await openMessagesTab(page);
      await page.getByTestId('messages-loading-more').waitFor({ state: 'detached' });
      calls = await syncCalls(page);
    }

    assert.deepEqual(failures, []);
    assert.equal(listed.size, total, `${listed.size} of ${total} threads listed after ${calls} database calls`);
    assert.ok(calls > 9000, `${calls} database calls`);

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
