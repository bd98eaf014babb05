/*
 * Tests the app's browser database under load and under failure: a thousand threads listed and
 * stored, a page of threads written just before a reload, and a write transaction that cannot
 * succeed. Each test signs in within a fresh context, drives the page, closes it, and then reads
 * the stored database directly to compare. The scripts that watch or disturb the worker are added
 * to the context before its page opens, because they have to replace Worker.postMessage before the
 * app uses it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { enterPlatform, journeySuite, openMessagesTab, signIn } from './support/app';
import { addThreads, countSyncCalls, listedIds, syncCalls, syncResultBuffers } from './support/bigAccount';
import { readAppDatabase } from './support/cache';

const suite = journeySuite();

const THREADS = 1000;

/**
 * An init script: remembers the database worker and the id of the app's
 * database in it, and keeps the worker's answers to calls of our own (negative ids).
 */
function watchWorker() {
  // The window is where this script and the later evaluate calls meet, as they share no variables.
  const seen = window as unknown as { appWorker?: Worker; appDatabaseId?: number; answers: Record<number, unknown> };
  seen.answers = {};
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const sent = message as { type?: string; data?: { nativeDatabaseId?: number; databasePath?: string } } | null;
    if (sent?.type === 'open' && sent.data?.databasePath?.endsWith('kavlin.db')) {
      seen.appDatabaseId = sent.data.nativeDatabaseId;
    }
    // The first worker that is sent anything is taken as the database worker, and the listener is
    // attached just once.
    if (!seen.appWorker) {
      seen.appWorker = this;
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        // A message without an id counts as 0 and is passed over, as are the positive ids; an
        // answer with id -2 is kept under -2.
        if ((event.data.id ?? 0) < 0) seen.answers[event.data.id!] = event.data;
      });
    }
    return post.call(this, message, ...rest);
  } as typeof post;
}

/**
 * An init script: once armed, the next write of threads sent to the database
 * worker finds it busy for a while, and the page reloads right after sending it.
 */
function reloadOnThreadsWrite() {
  // The flag lives on the window, so the reload clears it and the new page's writes pass
  // untouched.
  const page = window as unknown as { armReload?: boolean };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const sent = message as {
      type?: string;
      data?: { nativeDatabaseId?: number; statements?: { source: string }[] };
    } | null;
    // Matches the beginning of the statement's text exactly, so a change in how the app words this
    // insert would leave the reload untriggered.
    const threads = sent?.data?.statements?.some((s) => s.source.startsWith('INSERT INTO "Conversation"'));
    if (!page.armReload || sent?.type !== 'writeBatch' || !threads) return post.call(this, message, ...rest);
    page.armReload = false;
    // Counts fifteen million generated rows, which takes the worker time without touching a table.
    const busy =
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 15000000) SELECT COUNT(*) FROM n';
    // Sent ahead of the app's own batch, so the batch reaches a worker that already has long work
    // to do. It goes through the saved postMessage and so does not enter this wrapper again.
    post.call(this, {
      type: 'exec',
      id: -1,
      isSync: false,
      data: { nativeDatabaseId: sent.data?.nativeDatabaseId, source: busy },
    });
    post.call(this, message, ...rest);
    // The batch is already posted at this point, but the page leaves before it can act on an
    // answer.
    location.reload();
  } as typeof post;
}

/** Scrolls the Messages list to its end; answers the ids of the threads it now shows. */
async function scrollToEnd(page: Page): Promise<number[]> {
  // The element that scrolls may be the list or one of its ancestors, so this climbs to the first
  // whose content is taller than itself. If none is, nothing scrolls.
  await page.getByTestId('messages-list').evaluate((list) => {
    let scroller: Element | null = list;
    while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
  return listedIds(page);
}

describe('a big account in a browser', () => {
  it('lists every one of a thousand threads while the database takes many thousand calls', async () => {
    // The returned total also counts threads the account had before, hence the check that it
    // exceeds the number added.
    const total = await addThreads(suite.platform, THREADS);
    assert.ok(total > THREADS);

    const context = await suite.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript(countSyncCalls);
    const page = await context.newPage();
    const failures: string[] = [];
    // Database trouble may show up only as a console line, so matching lines are gathered together
    // with uncaught errors.
    page.on('console', (line) => {
      if (/database|allocation failed|RangeError/i.test(line.text())) failures.push(line.text());
    });
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto(suite.platform.url);
    await enterPlatform(page, suite.platform.url);
    await signIn(page, 'demo', 'demo');
    await page.getByTestId('dashboard').waitFor();
    await openMessagesTab(page);

    const listed = new Set<number>();
    let still = 0;
    // Ends when every thread has been seen or after 60 rounds in a row without a new one, at least
    // 15 seconds of waiting. The set adds up the ids over all rounds, so a row need not stay in
    // the page to count.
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
    // Opens the first five rows in turn, so round 7 takes the row at index 2. The limit of 500
    // rounds ends the loop if the call count stops growing, and the assertion on calls then fails.
    for (let round = 0; calls <= 9000 && round < 500; round += 1) {
      await rows.nth(round % 5).click();
      await page.locator('[data-testid^="message-"]').first().waitFor();
      await page.goBack();
      await page.getByTestId('messages').waitFor();
      calls = await syncCalls(page);
    }

    // Checked first, so that a database error is reported itself and not just as a missing thread.
    assert.deepEqual(failures, []);
    assert.equal(listed.size, total, `${listed.size} of ${total} threads listed after ${calls} database calls`);
    assert.ok(calls > 9000, `${calls} database calls`);
    // Whether a new buffer per call runs out depends on when the page collects garbage; reuse does not.
    assert.equal(await syncResultBuffers(page), 1, 'result buffers handed to the worker');

    // Only the page is closed here: the context holds the stored database and must stay open until
    // it has been read.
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
    await page.getByTestId('dashboard').waitFor();
    await openMessagesTab(page);
    await page.getByTestId('messages-list').locator('[data-testid^="conversation-"]').first().waitFor();
    // Gives the writes of the first threads time to pass, so that arming the reload does not catch
    // one of them.
    await page.waitForTimeout(500);

    let items: { id: number | string }[] = [];
    // Lets the real response through unchanged and keeps its items, which are the threads that
    // must be found in the database afterwards.
    await page.route(/private_message_threads\?.*page=1/, async (route) => {
      const response = await route.fetch();
      items = ((await response.json()) as { items: typeof items }).items;
      await route.fulfill({ response });
    });
    // Armed after the route is in place and before the scroll, so the write that triggers the
    // reload belongs to a page whose items were recorded.
    await page.evaluate(() => ((window as unknown as { armReload: boolean }).armReload = true));
    // The wait starts before the scroll that leads to the reload; started later, it could miss the
    // load event.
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
      // One placeholder for each id, so 20 ids give 20 question marks.
      const marks = ids.map(() => '?').join(', ');
      const stored = cache.prepare(`SELECT id FROM "Conversation" WHERE id IN (${marks})`).all(...ids) as unknown[];
      // Without this count an empty page would pass, with zero threads stored out of zero.
      assert.equal(ids.length, 20);
      assert.equal(stored.length, ids.length, 'threads of the page written before the reload');
    } finally {
      cache.close();
      await context.close();
    }
  });

  it('keeps nothing of a write transaction the worker cannot finish, tells each attempt, and runs the next', async () => {
    const context = await suite.browser.newContext({ locale: 'en-US', viewport: { width: 390, height: 844 } });
    await context.addInitScript(watchWorker);
    // The page runs functions as tsx compiled them, with its helper for their names.
    await context.addInitScript('window.__name = (f) => f;');
    const page = await context.newPage();
    await page.goto(suite.platform.url);
    await enterPlatform(page, suite.platform.url);
    await signIn(page, 'demo', 'demo');
    await page.getByTestId('dashboard').waitFor();
    // The batches below need the database id, which is known only once the app has sent its open
    // message.
    await page.waitForFunction(() => (window as unknown as { appDatabaseId?: number }).appDatabaseId !== undefined);

    const answers = await page.evaluate(async () => {
      const seen = window as unknown as { appWorker: Worker; appDatabaseId: number; answers: Record<number, unknown> };
      const user = 'INSERT INTO "User" ("uid", "name", "userPicture") VALUES (?, ?, ?)';
      // Posts straight to the worker in the form of a write batch, bypassing the app's own
      // database code; the negative id routes the answer to the watcher.
      const batch = (id: number, statements: { source: string; params: unknown[] }[], attempts: number) =>
        seen.appWorker.postMessage({
          type: 'writeBatch',
          id,
          isSync: false,
          data: { nativeDatabaseId: seen.appDatabaseId, statements, attempts },
        });
      // The first insert is valid and the second names a table that does not exist, so the user
      // row shows whether a failed transaction leaves anything behind.
      batch(
        -2,
        [
          { source: user, params: [424242, 'never kept', null] },
          { source: 'INSERT INTO "NoSuchTable" VALUES (1)', params: [] },
        ],
        3,
      );
      // Sent without waiting for the failing batch, so it also shows that three failed attempts do
      // not block the next transaction.
      batch(-3, [{ source: user, params: [434343, 'written after', null] }], 1);
      // Waits only for the second batch, relying on the worker to answer the two in the order they
      // were sent.
      while (seen.answers[-3] === undefined) await new Promise((resolve) => setTimeout(resolve, 20));
      return seen.answers;
    });
    const failed = answers[-2] as { result: { failures: string[]; committed: boolean } };
    assert.equal(failed.result.committed, false);
    // One message for each of the three attempts, not just the last.
    assert.equal(failed.result.failures.length, 3);
    assert.match(failed.result.failures[0], /NoSuchTable/);
    assert.deepEqual((answers[-3] as { result: unknown }).result, { failures: [], committed: true });

    await page.close();
    const cache = await readAppDatabase(context, suite.platform.url);
    try {
      const users = cache.prepare('SELECT uid FROM "User" WHERE uid IN (424242, 434343)').all();
      // Both ids are asked for, so a single row proves two things: the failed batch left no user
      // and the next one was stored.
      assert.deepEqual(users, [{ uid: 434343 }]);
    } finally {
      cache.close();
      await context.close();
    }
  });
});
