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

/** An init script: counts the synchronous calls the page makes to the database worker. */
export function countSyncCalls() {
  const counted = window as unknown as { syncDatabaseCalls: number };
  counted.syncDatabaseCalls = 0;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    if ((message as { isSync?: boolean } | null)?.isSync === true) counted.syncDatabaseCalls += 1;
    return post.call(this, message, ...rest);
  } as typeof post;
}

export const syncCalls = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { syncDatabaseCalls: number }).syncDatabaseCalls);

/** The ids of the threads the Messages list shows now. */
export function listedIds(page: Page): Promise<number[]> {
  return page.getByTestId('messages-list').evaluate((list) =>
    Array.from(list.querySelectorAll('[data-testid^="conversation-"]'))
      .map((row) => /^conversation-(\d+)$/.exec(row.getAttribute('data-testid') ?? '')?.[1])
      .filter((id): id is string => id !== undefined)
      .map(Number),
  );
}
