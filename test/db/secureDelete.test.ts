/*
 * A real database file is filled with messages and a draft that share one phrase, cleared, and
 * then searched byte by byte for that phrase. The search covers the main file and the write-ahead
 * log beside it, because a query would only show that the rows are gone, not that their bytes are.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseHandle } from '@/db/DatabaseHandle';
import { openNodeDriver } from '@/db/drivers/node';
import { Message } from '@/db/types/Message';

const dir = mkdtempSync(join(tmpdir(), 'kavlin-secure-delete-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('leaves none of the deleted records’ or drafts’ text in the database file or its write-ahead log', () => {
  const file = join(dir, 'cache.db');
  const db = new DatabaseHandle(() => openNodeDriver(file), { warn: () => undefined, tickMs: 0 });
  const secret = 'Meet me at the back door';
  db.pushAction((w) => {
    for (let id = 1; id <= 50; id += 1) {
      w.createOrUpdate(
        'Message',
        Message.create({ id, thread_id: 1, created: id, owner: { uid: 2, name: 'demo' }, message: `${secret} ${id}` }),
      );
    }
    w.setDraft(1, `${secret} once more`);
  });
  // Proves the draft was stored first; without this, the undefined after clearAll could also mean
  // it was never written.
  expect(db.draftOf(1)).toBe(`${secret} once more`);
  db.clearAll();
  expect(db.draftOf(1)).toBeUndefined();
  // Read while the database is still open: closing would empty the log by itself.
  const log = `${file}-wal`;
  // The log may not exist, and reading a missing file would throw, so absence counts as not
  // containing the text.
  const inLog = existsSync(log) && readFileSync(log).includes(Buffer.from(secret));
  const inFile = readFileSync(file).includes(Buffer.from(secret));
  db.close();

  // Comparing both flags in one object makes a failure show which of the two files still holds the
  // text.
  expect({ inFile, inLog }).toEqual({ inFile: false, inLog: false });
});
