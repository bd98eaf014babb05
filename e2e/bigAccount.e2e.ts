import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterPlatform, journeySuite, openMessagesTab, signIn } from './support/app';
import { addThreads, countSyncCalls, listedIds, syncCalls, syncResultBuffers } from './support/bigAccount';
import { readAppDatabase } from './support/cache';

const suite = journeySuite();

const THREADS = 1000;

/**
 * An init script: once armed, the next write of threads sent to the database
 * worker finds it busy for a while, and the page reloads right after sending it.
 */
function reloadOnThreadsWrite() {
  const page = window as unknown as { armReload?: boolean };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const sent = message as {
      type?: string;
      data?: { nativeDatabaseId?: number; statements?: { source: string }[] };
    } | null;
    const threads = sent?.data?.statements?.some((s) => s.source.startsWith('INSERT INTO "Conversation"'));
    if (!page.armReload || sent?.type !== 'writeBatch' || !threads) return post.call(this, message, ...rest);
    page.armReload = false;
    const busy =
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 15000000) SELECT COUNT(*) FROM n';
    post.call(this, {
      type: 'exec',
      id: -1,
      isSync: false,
      data: { nativeDatabaseId: sent.data?.nativeDatabaseId, source: busy },
    });
    post.call(this, message, ...rest);
    location.reload();
  } as typeof post;
}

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

  it('keeps a page of threads written right before a reload, while the worker was still busy', async () => {
    await addThreads(suite.platform, 60, 'claire', 'demo');
    const context = await suite.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript(reloadOnThreadsWrite);
    const page = await context.newPage();
    await page.goto(suite.platform.url);
    await enterPlatform(page, suite.platform.url);
    await signIn(page, 'claire', 'claire');
    await page.getByTestId('screen-Dashboard').waitFor();
    await openMessagesTab(page);
    await page.getByTestId('messages-list').locator('[data-testid^="conversation-"]').first().waitFor();
    await page.waitForTimeout(500);

    let items: { id: number | string }[] = [];
    await page.route(/private_message_threads\?.*page=1/, async (route) => {
      const response = await route.fetch();
      items = ((await response.json()) as { items: typeof items }).items;
      await route.fulfill({ response });
    });
    await page.evaluate(() => ((window as unknown as { armReload: boolean }).armReload = true));
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('messages-list').evaluate((list) => {
      let scroller: Element | null = list;
      while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
    await reloaded;
    await page.waitForTimeout(1000);
    await page.close();

    const cache = await readAppDatabase(context, suite.platform.url);
    try {
      const ids = items.map((item) => Number(item.id));
      const marks = ids.map(() => '?').join(', ');
      const stored = cache.prepare(`SELECT id FROM "Conversation" WHERE id IN (${marks})`).all(...ids) as unknown[];
      assert.equal(ids.length, 20);
      assert.equal(stored.length, ids.length, 'threads of the page written before the reload');
    } finally {
      cache.close();
      await context.close();
    }
  });
});
