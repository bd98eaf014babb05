import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { journeySuite, openMessagesTab, signedInAs } from './support/app';
import { listedIds } from './support/bigAccount';
import type { Platform } from './support/platform';

const suite = journeySuite();

const THREADS = '/api/v1/private_message_threads';
// Past the largest integer JavaScript holds exactly: written as raw JSON text.
const PAST_SAFE = '9007199254740993';

async function injectFault(platform: Platform, fault: object): Promise<void> {
  const reply = await fetch(`${platform.url}/__dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
  assert.equal(reply.status, 201, await reply.text());
}

/** The page's errors, and console lines of a database read that stalled or failed. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (line) => {
    if (/BigInt|Sync operation timeout/i.test(line.text())) errors.push(line.text());
  });
  return errors;
}

/**
 * An init script: remembers the database worker and the id of the app's
 * database in it, so the test can write to it as another version of the app might have.
 */
function watchWorker() {
  const seen = window as unknown as { appWorker?: Worker; appDatabaseId?: number };
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const sent = message as { type?: string; data?: { nativeDatabaseId?: number; databasePath?: string } } | null;
    if (sent?.type === 'open' && sent.data?.databasePath?.endsWith('kavlin.db')) {
      seen.appWorker = this;
      seen.appDatabaseId = sent.data.nativeDatabaseId;
    }
    return post.call(this, message, ...rest);
  } as typeof post;
}

/** Runs one statement on the app's database in its worker, outside the app. */
function execInWorker(page: Page, source: string): Promise<void> {
  return page.evaluate(
    (sql) =>
      new Promise<void>((resolve, reject) => {
        const seen = window as unknown as { appWorker?: Worker; appDatabaseId?: number };
        const worker = seen.appWorker;
        if (!worker || seen.appDatabaseId === undefined) return reject(new Error('No database worker seen'));
        const id = -1000;
        worker.addEventListener('message', (event: MessageEvent<{ id?: number; error?: string }>) => {
          if (event.data.id !== id) return;
          if (event.data.error) reject(new Error(event.data.error));
          else resolve();
        });
        worker.postMessage({
          type: 'exec',
          id,
          isSync: false,
          data: { nativeDatabaseId: seen.appDatabaseId, source: sql },
        });
      }),
    source,
  );
}

/**
 * The rows listed once there are `count` of them, or after 10 s: the list may
 * fetch its next page after its first answer, as it did before a reload.
 */
async function rowsOnceAtLeast(page: Page, count: number): Promise<number[]> {
  let rows = await listedIds(page);
  for (const until = Date.now() + 10_000; rows.length < count && Date.now() < until;) {
    await page.waitForTimeout(100);
    rows = await listedIds(page);
  }
  return rows;
}

describe('a platform that answers wrongly, in a browser', () => {
  it('skips a thread whose id is past the safe range, and Messages keeps working after a reload', async () => {
    const { context, page } = await signedInAs(suite, 'demo');
    const errors = watchErrors(page);
    await openMessagesTab(page);
    const listed = await listedIds(page);
    assert.ok(listed.length > 1);

    // The list's first thread comes with an id JavaScript cannot hold, on every request for a while.
    await injectFault(suite.platform, {
      path: THREADS,
      count: 20,
      rewrite: { member: '/items/0/id', json: PAST_SAFE },
    });
    await page.reload();
    await openMessagesTab(page);
    await page.getByTestId('messages-loading').waitFor({ state: 'detached' });
    const shown = await rowsOnceAtLeast(page, listed.length - 1);
    assert.ok(shown.length >= listed.length - 1, `only ${shown.length} of ${listed.length} threads listed`);
    assert.equal(await page.getByText('No conversations yet').count(), 0);
    assert.ok(!shown.some((id) => !Number.isSafeInteger(id)));

    // And in a new tab, once the platform answers soundly again.
    await fetch(`${suite.platform.url}/__dev/faults`, { method: 'DELETE' });
    await page.close();
    const again = await context.newPage();
    const errorsAgain = watchErrors(again);
    await again.goto(suite.platform.url);
    await again.getByTestId('tab-bar').waitFor();
    await openMessagesTab(again);
    assert.deepEqual((await listedIds(again)).slice(0, listed.length), listed);
    assert.deepEqual([...errors, ...errorsAgain], []);
    await context.close();
  });

  it('reads a stored integer past the safe range without stalling, and shows the list', async () => {
    const { context, page } = await signedInAs(suite, 'demo', {}, async (c) => {
      await c.addInitScript(watchWorker);
    });
    const errors = watchErrors(page);
    await openMessagesTab(page);
    const listed = await listedIds(page);

    // As a database written before such values were refused may hold one.
    await execInWorker(page, `UPDATE "Conversation" SET "messages" = ${PAST_SAFE} WHERE "id" = ${listed[0]}`);
    await page.reload();
    await openMessagesTab(page);
    await page.getByTestId(`conversation-${listed[0]}`).waitFor();
    assert.deepEqual((await rowsOnceAtLeast(page, listed.length)).slice(0, listed.length), listed);
    // A read that cannot be answered blocks the page until the channel's timeout, and says so.
    assert.deepEqual(errors, []);
    await context.close();
  });
});
