/** @jest-environment node */
import { openNodeDriver } from '@/db/drivers/node';
import type { SqlDriver } from '@/db/drivers/types';
import { HydratedConversation } from '@/db/types/Conversation';
import { Message } from '@/db/types/Message';
import { Notification } from '@/db/types/Notification';

import { freshDatabase, platformMessage, platformThread } from './support';

/** The node driver, with every statement it is given counted, and a way to make some fail. */
function watchedDriver() {
  // The real driver does the work. The wrapper notes each statement first, so one that is made to
  // fail is still counted.
  const driver = openNodeDriver();
  const statements: string[] = [];
  let failing: RegExp | undefined;
  const watched: SqlDriver = {
    ...driver,
    run(sql, params) {
      statements.push(sql);
      // Thrown before the real driver is called, so the failing statement has no effect on the
      // database.
      if (failing?.test(sql)) throw new Error('disk I/O error');
      driver.run(sql, params);
    },
    get(sql, params) {
      statements.push(sql);
      return driver.get(sql, params);
    },
    all(sql, params) {
      statements.push(sql);
      return driver.all(sql, params);
    },
    // Runs on the inner driver, so statements it issues itself to begin or end the transaction are
    // not counted.
    transaction: (work) => driver.transaction(work),
    close: () => driver.close(),
  };
  // Called with a pattern it makes matching `run` calls fail; called with undefined it lets them
  // through again. Reads are not affected.
  return { driver: watched, statements, failWhen: (pattern?: RegExp) => (failing = pattern) };
}

/**
 * Builds threads that share users. Each has user 7, one of the five users 100 to 104, and one of
 * its own from 200 on. Thread 3 of `page(1, 20)` has i = 2 and so gets 7, 103 and 202.
 */
const page = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    HydratedConversation.create(platformThread(first + i, [7, 100 + ((first + i) % 5), 200 + i])),
  );

describe('writes of one action', () => {
  it('go to the database as a few statements however many records a page holds', () => {
    const watched = watchedDriver();
    const { db } = freshDatabase(watched.driver);
    const records = page(1, 20);
    db.objects('User').count(); // opens the database
    // Emptied in place, because the driver keeps pushing to this same array. What opening the
    // database took is thereby left out of the count.
    watched.statements.length = 0;
    db.pushAction((w) => records.forEach((r) => w.createOrUpdate('Conversation', r)));
    // The users, the threads, and their member lists cleared and filled.
    expect(watched.statements.length).toBeLessThanOrEqual(4);
    expect(db.objects('Conversation').count()).toBe(20);
    // User 7, the five shared users and twenty of the threads' own: 26 rows from 60 memberships.
    expect(db.objects('User').count()).toBe(1 + 5 + 20);
    expect(db.objectForPrimaryKey('Conversation', 3)!.members.map((m) => m.uid)).toEqual([7, 103, 202]);
  });

  it('end as the same writes one by one would leave them', () => {
    const { db } = freshDatabase();
    // The starting point: thread 1 with members 7, 101 and 200, and message 10 attached.
    db.pushAction((w) => {
      w.createOrUpdate('Conversation', page(1, 1)[0]);
      w.append('Conversation', 1, 'messagesItems', [Message.create(platformMessage(10, 1, 7))]);
    });
    db.pushAction((w) => {
      // The same thread and users again, with other members and fewer properties between.
      w.createOrUpdate('Conversation', HydratedConversation.create(platformThread(1, [7, 300], { subject: 'A' })));
      w.createOrUpdate('User', { uid: 7, name: 'Renamed' });
      // Sets one property of a thread written in full just before. The later full record must win
      // again, so the count of 4 ends as 0.
      w.createOrUpdate('Conversation', { id: 1, unreadMessages: 4 });
      w.createOrUpdate('User', { uid: 300, name: 'Zoe', userPicture: 'https://p.example/zoe.png' });
      // The last full write decides the member list: 300 is named twice but kept once, at its
      // first place. It also carries its own data for user 300, which replaces the name 'Zoe' and
      // the picture.
      w.createOrUpdate('Conversation', HydratedConversation.create(platformThread(1, [300, 7, 300])));
      w.createOrUpdate('User', { uid: 7, name: 'Again' });
      // A read inside the action sees what it wrote.
      expect(w.objects('Conversation').any('members', 'uid', 300).count()).toBe(1);
      // Message 10 is already in the list and is given by its id alone, so it must not appear
      // twice.
      w.append('Conversation', 1, 'messagesItems', [Message.create(platformMessage(11, 1, 300)), 10]);
      w.createOrUpdate('Conversation', { id: 2, subject: 'Later', updated: 5, lastUId: 7 });
      // Thread 2 is created and deleted within the action. Writes sent out of order could leave it
      // behind.
      w.delete('Conversation', 2);
    });
    const stored = db.objectForPrimaryKey('Conversation', 1)!;
    // User 7 ends as 'Again' because that write came after the last thread that carried the user.
    expect(stored.members.map((m) => [m.uid, m.name])).toEqual([
      [300, 'User 300'],
      [7, 'Again'],
    ]);
    expect([stored.subject, stored.unreadMessages]).toEqual(['Thread 1', 0]);
    expect(stored.messagesItems.map((m) => m.id)).toEqual([10, 11]);
    expect(db.objectForPrimaryKey('User', 300)!.userPicture).toBe('');
    expect(db.objectForPrimaryKey('Conversation', 2)).toBeUndefined();
  });

  it('that fail when sent leave nothing of the action, are tried again, and hold up no later action', () => {
    const watched = watchedDriver();
    const { db, warnings } = freshDatabase(watched.driver);
    const note = (id: number) => Notification.create({ id, uid: 7, message: `n${id}`, created: 1 });
    // Hits the notification alone, so the thread in the same action could be written and has to be
    // taken back.
    watched.failWhen(/INSERT INTO "Notification"/);
    db.pushAction((w) => {
      w.createOrUpdate('Conversation', page(1, 1)[0]);
      w.createOrUpdate('Notification', note(1));
    });
    expect(warnings).toHaveLength(6);
    expect(db.objects('Conversation').count()).toBe(0);
    watched.failWhen(undefined);
    // A new action after the failure is cleared. Only its own note 2 is stored, so the failed
    // action is neither blocking it nor being sent along with it.
    db.pushAction((w) => w.createOrUpdate('Notification', note(2)));
    expect(db.objects('Notification').keys()).toEqual([2]);
    expect(db.objects('Conversation').count()).toBe(0);
  });
});
