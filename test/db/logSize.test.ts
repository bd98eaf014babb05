/** @jest-environment node */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseHandle } from '@/db/DatabaseHandle';
import { openNodeDriver } from '@/db/drivers/node';
import type { SqlDriver } from '@/db/drivers/types';
import { HydratedConversation } from '@/db/types/Conversation';

import { platformThread } from './support';

const dir = mkdtempSync(join(tmpdir(), 'kavlin-log-size-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A missing file counts as 0 bytes, so a log that does not exist passes the size comparison like
 * an empty one.
 */
const size = (path: string) => {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
};

/** Pages of 20 threads written one action each, as paging through a big account does. */
function writePages(db: DatabaseHandle, pages: number) {
  // Ids run on without gaps or overlap: page 0 writes 1 to 20 and page 2 writes 41 to 60, so 60
  // pages make 1,200 threads.
  for (let p = 0; p < pages; p += 1) {
    db.pushAction((w) => {
      for (let id = p * 20 + 1; id <= p * 20 + 20; id += 1)
        w.createOrUpdate('Conversation', HydratedConversation.create(platformThread(id, [1, 2, id + 2])));
    });
  }
}

describe('the write-ahead log after large writes', () => {
  it('stays small beside the file it is emptied into', () => {
    const file = join(dir, 'pages.db');
    const db = new DatabaseHandle(() => openNodeDriver(file), { warn: () => undefined, tickMs: 0 });
    writePages(db, 60);
    expect(db.objects('Conversation').toArray()).toHaveLength(1_200);
    // Read while the database is open: closing empties the log by itself.
    const files = { file: size(file), log: size(`${file}-wal`) };
    db.close();
    expect(files.log).toBeLessThanOrEqual(files.file);
  });

  it('is emptied by the engine, in turn after the writes, where it runs apart from the app', async () => {
    const inner = openNodeDriver(join(dir, 'apart.db'));
    const calls: string[] = [];
    const pending: (() => void)[] = [];
    const driver: SqlDriver = {
      ...inner,
      // Holds the batch instead of running it, standing in for an engine that works apart from the
      // app. The promise resolves only after the transaction has run on the real driver.
      writeLater: (statements) =>
        new Promise((resolve) =>
          pending.push(() => {
            calls.push('write');
            inner.transaction(() => statements.forEach(({ sql, params }) => inner.run(sql, params)));
            resolve({ failures: [], committed: true });
          }),
        ),
      // Shares the pending queue with the writes, so the recorded calls show the order in which
      // the handle asked for them.
      emptyLogLater: () =>
        new Promise((resolve) =>
          pending.push(() => {
            calls.push('empty');
            // In TRUNCATE mode SQLite copies the log's pages into the database file and then cuts
            // the log to zero bytes.
            inner.get('PRAGMA wal_checkpoint(TRUNCATE)');
            resolve();
          }),
        ),
    };
    const warnings: string[] = [];
    const db = new DatabaseHandle(() => driver, { warn: (message) => warnings.push(message), tickMs: 0 });
    writePages(db, 10);
    // Takes the whole queue out before running it in order. Work queued by a later continuation
    // would land in the emptied array and not run here.
    pending.splice(0).forEach((run) => run());
    await Promise.resolve();
    db.close();
    expect(calls.filter((c) => c === 'write')).toHaveLength(10);
    // Emptied after writes, in the engine's turn, never instead of one.
    expect(calls.indexOf('empty')).toBeGreaterThan(0);
    expect(warnings).toEqual([]);
  });
});
