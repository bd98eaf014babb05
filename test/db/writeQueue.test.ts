/** @jest-environment node */
import { DatabaseHandle } from '@/db/DatabaseHandle';
import { openNodeDriver } from '@/db/drivers/node';
import type { SqlDriver } from '@/db/drivers/types';
import type { Writer } from '@/db/writer';

import { freshDatabase } from './support';

/**
 * Two notes differ in key and message, so the keys left in the table tell which writes survived;
 * hasRead starts false so that a later change to true shows.
 */
const note = (id: number) => ({ id, created: 0, uid: 7, message: `n${id}`, hasRead: false });

describe('the write queue', () => {
  it('opens nothing until the engine is ready, then runs what waited', async () => {
    // Replaced by the promise's real resolve while the options are being built, since a promise
    // runs its executor at once; by the time the constructor runs, calling ready() opens the gate.
    let ready = () => {};
    const opens: number[] = [];
    const db = new DatabaseHandle(
      () => {
        opens.push(1);
        return openNodeDriver();
      },
      { warn: () => {}, tickMs: 0, ready: new Promise<void>((resolve) => (ready = resolve)) },
    );
    db.pushAction((w) => w.createOrUpdate('Notification', note(1)));
    // A read before the engine is ready answers as if the table were empty, and must not open the
    // database itself, which the next check proves.
    expect(db.objects('Notification').count()).toBe(0);
    expect(opens).toEqual([]);

    ready();
    // Two microtask turns and no timer: the waiting action has to run from the promise's own
    // callbacks.
    await Promise.resolve();
    await Promise.resolve();
    expect(db.objects('Notification').keys()).toEqual([1]);
    expect(opens).toEqual([1]);
    db.close();
  });

  it('tells who waits for the database once it is open, also with nothing to write', async () => {
    let ready = () => {};
    const db = new DatabaseHandle(() => openNodeDriver(), {
      warn: () => {},
      tickMs: 0,
      ready: new Promise<void>((resolve) => (ready = resolve)),
    });
    const seen: number[] = [];
    db.whenOpen(() => seen.push(db.objects('Notification').count()));
    // A zero timeout fires only after pending microtasks are done, so a listener called too early
    // would already have left its entry.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([]);

    ready();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([0]);
    // Once open, a late listener is told soon.
    db.whenOpen(() => seen.push(1));
    await Promise.resolve();
    expect(seen).toEqual([0, 1]);
    db.close();
  });

  it('runs the first action of a launch at once', () => {
    const { db } = freshDatabase();
    db.pushAction((w) => w.createOrUpdate('Notification', note(1)));
    // Nothing is awaited between push and read, so the write must have landed by the time
    // pushAction returns.
    expect(db.objects('Notification').count()).toBe(1);
  });

  it('tries an action that always fails exactly six times, then runs the next one', () => {
    const { db, warnings } = freshDatabase();
    let attempts = 0;
    db.pushAction((w) => {
      // The counter lives outside the database, so it keeps counting while the record written
      // below is rolled back with each failed attempt.
      attempts += 1;
      w.createOrUpdate('Notification', note(1));
      throw new Error('broken');
    });
    db.pushAction((w) => w.createOrUpdate('Notification', note(2)));
    // All six attempts happen inside the first pushAction call, without a pause between them that
    // the test would have to wait for.
    expect(attempts).toBe(6);
    expect(warnings).toEqual([1, 2, 3, 4, 5, 6].map((n) => `A database write failed (attempt ${n} of 6): broken`));
    // Nothing of the failed attempts remains.
    expect(db.objects('Notification').keys()).toEqual([2]);
  });

  it('keeps the order when the first action has to be tried again', () => {
    const { db } = freshDatabase();
    const log: string[] = [];
    let failures = 2;
    const first = (w: Writer) => {
      log.push('first');
      w.createOrUpdate('Notification', note(1));
      // The value is compared before it is lowered: 2 and 1 throw, 0 passes, so the third run
      // commits.
      if (failures-- > 0) throw new Error('busy');
    };
    const second = (w: Writer) => {
      log.push('second');
      // Finds the record only if the first action has committed.
      if (!w.set('Notification', 1, 'hasRead', true)) throw new Error('ran too early');
    };
    // Pushed while another action runs, both wait in the queue.
    db.pushAction(() => {
      db.pushAction(first);
      db.pushAction(second);
    });
    // Two failed runs and the one that commits, then a single 'second'; had it run early it would
    // have thrown and been logged again.
    expect(log).toEqual(['first', 'first', 'first', 'second']);
    expect(db.objectForPrimaryKey('Notification', 1)?.hasRead).toBe(true);
  });

  it('runs an action pushed from inside another after it, in its own transaction', () => {
    const { db } = freshDatabase();
    const log: string[] = [];
    db.pushAction(() => {
      // Only queues the action: were it run on the spot, 'inner' would be logged before 'outer'.
      db.pushAction(() => log.push('inner'));
      log.push('outer');
    });
    expect(log).toEqual(['outer', 'inner']);
  });

  it('ignores an empty action', () => {
    const { db, warnings } = freshDatabase();
    db.pushAction(null);
    db.pushAction(undefined);
    // A real write after the two empty ones shows that they neither block the queue nor count as
    // failures.
    db.pushAction((w) => w.createOrUpdate('Notification', note(1)));
    expect([db.objects('Notification').count(), warnings]).toEqual([1, []]);
  });

  it('keeps actions while the database cannot open, and runs them on the next tick', () => {
    // Installed before the handle is made, so that the tick it waits for runs on the test's clock.
    jest.useFakeTimers();
    const warnings: string[] = [];
    let driver: SqlDriver | undefined;
    const db = new DatabaseHandle(
      () => {
        if (!driver) throw new Error('no storage yet');
        return driver;
      },
      { warn: (message) => warnings.push(message), tickMs: 10_000 },
    );
    try {
      db.pushAction((w) => w.createOrUpdate('Notification', note(1)));
      expect(db.objects('Notification').count()).toBe(0);
      // One warning only, although both the push and the read came while the opener was throwing.
      expect(warnings).toEqual(['Could not open the on-device database']);
      driver = openNodeDriver();
      jest.advanceTimersByTime(10_000);
      expect(db.objects('Notification').count()).toBe(1);
    } finally {
      // In a finally block, so a failed expectation cannot leave the fake clock to later tests;
      // the handle is closed while that clock is still in place.
      db.close();
      jest.useRealTimers();
    }
  });
});

describe('a device without room', () => {
  /** A real SQLite database that may take no more pages than it has. */
  function fullDatabase() {
    const test = freshDatabase();
    test.db.objects('Notification').count(); // opens it, tables made
    // Measured after the tables exist. Taking the count as the limit earlier would leave no room
    // to create them.
    const { page_count: pages } = test.driver.get<{ page_count: number }>('PRAGMA page_count')!;
    test.driver.get(`PRAGMA max_page_count = ${pages}`);
    return test;
  }
  // With SQLite's default page of 4096 bytes, 20,000 characters need about five pages, more than
  // the limit lets the database add, while a short note fits into a page it already has.
  const long = (id: number) => ({ ...note(id), message: 'x'.repeat(20_000) });

  it('tells who waits that a write did not land, and nothing of it stays; a write that fits still lands', async () => {
    const { db, warnings, driver } = fullDatabase();
    // A write given up after its last attempt resolves to false and does not reject, so a caller
    // must look at the value.
    await expect(db.pushActionLanded((w) => w.createOrUpdate('Notification', long(1)))).resolves.toBe(false);
    expect(warnings).toEqual([1, 2, 3, 4, 5, 6].map((n) => expect.stringContaining(`(attempt ${n} of 6)`)));
    expect(db.objects('Notification').count()).toBe(0);
    // Nothing left open for the next write to trip over.
    expect(driver.get('SELECT 1 AS "ok"')).toEqual({ ok: 1 });
    await expect(db.pushActionLanded((w) => w.createOrUpdate('Notification', note(2)))).resolves.toBe(true);
    expect(db.objects('Notification').keys()).toEqual([2]);
  });
});
