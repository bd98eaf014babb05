import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DatabaseHandle } from '@/db/DatabaseHandle';
import { openNodeDriver } from '@/db/drivers/node';
import type { SqlDriver } from '@/db/drivers/types';
import { Message } from '@/db/types/Message';

const dir = mkdtempSync(join(tmpdir(), 'kavlin-secure-delete-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('leaves none of the deleted records’ text in the database file', () => {
  const file = join(dir, 'cache.db');
  let driver: SqlDriver | undefined;
  const db = new DatabaseHandle(
    () => {
      driver = openNodeDriver(file);
      return driver;
    },
    { warn: () => undefined, tickMs: 0 },
  );
  const secret = 'Meet me at the back door';
  db.pushAction((w) => {
    for (let id = 1; id <= 50; id += 1) {
      w.createOrUpdate(
        'Message',
        Message.create({ id, thread_id: 1, created: id, owner: { uid: 2, name: 'demo' }, message: `${secret} ${id}` }),
      );
    }
  });
  db.pushAction((w) => w.deleteAll());
  // Everything the log holds goes into the file, and the log is emptied.
  driver?.get('PRAGMA wal_checkpoint(TRUNCATE)');
  db.close();

  expect(readFileSync(file).includes(Buffer.from(secret))).toBe(false);
});
