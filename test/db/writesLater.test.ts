/** @jest-environment node */
import { MAX_ATTEMPTS } from '@/db/DatabaseHandle';
import { openNodeDriver } from '@/db/drivers/node';
import type { LaterOutcome, SqlDriver, SqlStatement } from '@/db/drivers/types';
import { HydratedConversation } from '@/db/types/Conversation';

import { freshDatabase, platformThread } from './support';

/**
 * An engine that runs apart from the app, as the browser's worker does: writes
 * sent without waiting run in its own turn, or before any call made after
 * them, in the order sent; each makes its attempts there.
 */
function apartEngine() {
  const inner = openNodeDriver();
  const queue: (() => void)[] = [];
  let waited = 0;
  let failures = 0;
  const turn = () => {
    while (queue.length > 0) queue.shift()!();
  };
  // A call the app waits for: everything sent before it runs first.
  const waitFor = <T>(call: () => T): T => {
    if (queue.length > 0) waited += 1;
    turn();
    return call();
  };
  const writeLater = (statements: readonly SqlStatement[], attempts: number) =>
    new Promise<LaterOutcome>((resolve) => {
      queue.push(() => {
        const failed: string[] = [];
        for (let attempt = 1; attempt <= attempts; attempt += 1) {
          try {
            inner.transaction(() => {
              for (const { sql, params } of statements) {
                if (failures > 0 && /"Conversation"/.test(sql)) {
                  failures -= 1;
                  throw new Error('disk I/O error');
                }
                inner.run(sql, params);
              }
            });
            resolve({ failures: failed, committed: true });
            return;
          } catch (error) {
            failed.push((error as Error).message);
          }
        }
        resolve({ failures: failed, committed: false });
      });
    });
  const driver: SqlDriver = {
    run: (sql, params) => waitFor(() => inner.run(sql, params)),
    get: (sql, params) => waitFor(() => inner.get(sql, params)),
    all: (sql, params) => waitFor(() => inner.all(sql, params)),
    transaction: (work) => waitFor(() => inner.transaction(work)),
    close: () => inner.close(),
    writeLater,
  };
  return {
    driver,
    inner,
    turn,
    pending: () => queue.length,
    /** How many calls had to wait for writes still on their way. */
    waited: () => waited,
    failNext: (count: number) => (failures = count),
  };
}

const thread = (id: number, unread = 0) =>
  HydratedConversation.create(platformThread(id, [7, 100 + id], { unread_messages: String(unread) }));

/** Lets the engine's answers reach the app. */
const answers = () => new Promise((resolve) => setImmediate(resolve));

function opened() {
  const engine = apartEngine();
  const test = freshDatabase(engine.driver);
  test.db.objects('User').count(); // opens the database
  return { engine, ...test };
}

describe('writes sent to an engine that runs apart', () => {
  it('go without waiting, and a read right after them sees them', () => {
    const { engine, db } = opened();
    const waitedBefore = engine.waited();
    db.pushAction((w) => [1, 2, 3].forEach((id) => w.createOrUpdate('Conversation', thread(id))));
    expect(engine.pending()).toBe(1);
    expect(engine.waited()).toBe(waitedBefore);
    // The same tick: the read goes after the write, and the write has landed when it answers.
    expect(db.objects('Conversation').count()).toBe(3);
    expect(engine.pending()).toBe(0);
  });

  it('keep their order with an action that has to read, which runs at once and sees them', () => {
    const { engine, db } = opened();
    db.pushAction((w) => w.createOrUpdate('Conversation', thread(1, 4)));
    db.pushAction((w) => {
      const stored = w.objectForPrimaryKey('Conversation', 1);
      w.createOrUpdate('Conversation', { id: 1, unreadMessages: (stored?.unreadMessages ?? 0) + 1 });
    });
    db.pushAction((w) => w.createOrUpdate('Conversation', { id: 1, subject: 'last' }));
    engine.turn();
    const stored = db.objectForPrimaryKey('Conversation', 1)!;
    expect([stored.unreadMessages, stored.subject]).toEqual([5, 'last']);
  });

  it.each([
    ['once', 1, 1, true],
    ['every time', MAX_ATTEMPTS, MAX_ATTEMPTS, false],
  ])(
    'that fail %s are told at each attempt, six at most, and the next action still runs',
    async (_n, fails, told, kept) => {
      const { engine, db, warnings } = opened();
      engine.failNext(fails);
      const landed = db.pushActionLanded((w) => w.createOrUpdate('Conversation', thread(1)));
      db.pushAction((w) => w.createOrUpdate('User', { uid: 50, name: 'after' }));
      engine.turn();
      await answers();
      // Who waits for the write learns how it went.
      expect(await landed).toBe(kept);
      expect(warnings).toEqual(
        Array.from({ length: told }, (_, i) => `A database write failed (attempt ${i + 1} of 6): disk I/O error`),
      );
      expect(db.objectForPrimaryKey('Conversation', 1) !== undefined).toBe(kept);
      expect(db.objectForPrimaryKey('User', 50)?.name).toBe('after');
    },
  );

  it('tell who waits for them once they have landed, and only then', async () => {
    const { engine, db } = opened();
    db.pushAction((w) => w.createOrUpdate('Conversation', thread(1)));
    const seen: number[] = [];
    db.afterWrites(() => seen.push(engine.pending()));
    await answers();
    expect(seen).toEqual([]);
    engine.turn();
    await answers();
    expect(seen).toEqual([0]);
    // Nothing on its way: told at once.
    db.afterWrites(() => seen.push(-1));
    expect(seen).toEqual([0, -1]);
  });

  it('are run before the page goes away', () => {
    const { engine, db } = opened();
    db.pushAction((w) => w.createOrUpdate('Conversation', thread(1)));
    db.settleNow();
    expect(engine.pending()).toBe(0);
    expect(engine.inner.get('SELECT COUNT(*) AS "n" FROM "Conversation"')).toEqual({ n: 1 });
  });
});
