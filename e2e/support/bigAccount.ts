import type { Page } from 'playwright-core';

import type { Platform } from './platform';

/** Gives `user` `count` more threads with `other` (dev control); answers how many threads `user` is now in. */
export async function addThreads(platform: Platform, count: number, user = 'demo', other = 'claire'): Promise<number> {
  const reply = await fetch(`${platform.url}/__dev/threads`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user, with: other, count }),
  });
  if (reply.status !== 201) throw new Error(`Adding threads answered ${reply.status}: ${await reply.text()}`);
  return ((await reply.json()) as { threads: number }).threads;
}

/**
 * An init script: counts the synchronous calls the page makes to the database
 * worker, and the distinct result buffers they hand it.
 */
export function countSyncCalls() {
  const counted = window as unknown as { syncDatabaseCalls: number; syncResultBuffers: number };
  counted.syncDatabaseCalls = 0;
  counted.syncResultBuffers = 0;
  const buffers = new WeakSet<object>();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const sync = message as { isSync?: boolean; resultBuffer?: object } | null;
    if (sync?.isSync === true) {
      counted.syncDatabaseCalls += 1;
      if (sync.resultBuffer && !buffers.has(sync.resultBuffer)) {
        buffers.add(sync.resultBuffer);
        counted.syncResultBuffers += 1;
      }
    }
    return post.call(this, message, ...rest);
  } as typeof post;
}

export const syncCalls = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { syncDatabaseCalls: number }).syncDatabaseCalls);

export const syncResultBuffers = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { syncResultBuffers: number }).syncResultBuffers);

/** The ids of the threads the Messages list shows now. */
export function listedIds(page: Page): Promise<number[]> {
  return page.getByTestId('messages-list').evaluate((list) =>
    Array.from(list.querySelectorAll('[data-testid^="conversation-"]'))
      .map((row) => /^conversation-(\d+)$/.exec(row.getAttribute('data-testid') ?? '')?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number),
  );
}
