/** @jest-environment node */
import { openNodeDriver } from '@/db/drivers/node';
import type { SqlDriver } from '@/db/drivers/types';
import { schemaVersion } from '@/db/schema';
import { HydratedConversation } from '@/db/types/Conversation';
import { Message } from '@/db/types/Message';

import { freshDatabase, platformMessage, platformThread } from './support';

/**
 * SQLite keeps this number in the database itself, and it is 0 until something sets it. Reading it
 * through the driver goes around the handle, so the test sees what is really stored.
 */
const userVersion = (driver: SqlDriver) => driver.get<{ user_version: number }>('PRAGMA user_version')?.user_version;

/** A cache holding platform records beside what was written offline. */
function writeMixedCache(driver: SqlDriver) {
  const { db } = freshDatabase(driver);
  db.pushAction((w) => {
    w.createOrUpdate('Conversation', {
      ...HydratedConversation.create(platformThread(1, [7, 5])),
      messagesItems: [Message.create(platformMessage(10, 1, 5))],
    });
    // Written offline into a thread the platform has.
    w.append('Conversation', 1, 'messagesItems', [
      Message.create({ ...platformMessage(1_800_000_001, 1, 7), isSend: false }),
    ]);
    // Refused by the platform: it waits for the user with the platform's reason.
    w.set('Message', 1_800_000_001, 'refusal', 'The message is too long.');
    // A thread created offline, with its first message.
    w.createOrUpdate('Conversation', {
      ...HydratedConversation.create(platformThread(1_800_000_000, [7, 6], { isCreated: false, subject: 'Offline' })),
      messagesItems: [Message.create({ ...platformMessage(1_800_000_002, 1_800_000_000, 7), isSend: false })],
    });
    w.createOrUpdate('Conversation', HydratedConversation.create(platformThread(2, [7])));
    w.createOrUpdate('Notification', { id: 1, created: 0, uid: 7, message: 'n', hasRead: false });
    w.setDraft(2, 'Half typed');
  });
}

describe('the schema version', () => {
  it('marks a new database with the current version and keeps a current one as it is', () => {
    const driver = openNodeDriver();
    writeMixedCache(driver);
    expect(userVersion(driver)).toBe(schemaVersion());
    // A second handle finds the version it expects and must not rebuild. All three threads and the
    // notification are still there, although a rebuild would have dropped thread 2 and the
    // notification.
    const { db } = freshDatabase(driver);
    expect(db.objects('Conversation').count()).toBe(3);
    expect(db.objects('Notification').count()).toBe(1);
  });

  it('rebuilds a database of another version, keeping only what exists on the device', () => {
    const driver = openNodeDriver();
    writeMixedCache(driver);
    driver.run('PRAGMA user_version = 12345');
    const { db } = freshDatabase(driver);

    expect(db.objects('Notification').count()).toBe(0);
    expect(userVersion(driver)).toBe(schemaVersion());
    // What the user was typing exists only here too.
    expect(db.draftOf(2)).toBe('Half typed');
    // Thread 2 only came from the platform; thread 1 holds a message not yet sent.
    expect(db.objects('Conversation').sorted('id').keys()).toEqual([1, 1_800_000_000]);
    const offline = db.objectForPrimaryKey('Conversation', 1_800_000_000)!;
    expect([offline.isCreated, offline.subject, offline.members.map((m) => m.uid)]).toEqual([false, 'Offline', [7, 6]]);
    expect(offline.messagesItems.map((m) => [m.id, m.isSend, m.owner.uid])).toEqual([[1_800_000_002, false, 7]]);
    expect(db.listOf('Conversation', 1, 'messagesItems').keys()).toEqual([10, 1_800_000_001]);
    expect(db.objectForPrimaryKey('Message', 1_800_000_001)?.refusal).toBe('The message is too long.');
    // The offline sender finds the queued message again.
    expect(db.objects('Conversation').any('messagesItems', 'isSend', false).equal('isCreated', true).keys()).toEqual([
      1,
    ]);
  });

  it('keeps offline records of an unversioned database with fewer columns and tables', () => {
    // No version is set on this database, so it reads as 0 and goes through the rebuild.
    const driver = openNodeDriver();
    // As an early build laid it out: no lastAccessTime, an old extra column, no member list.
    driver.run(
      'CREATE TABLE "Conversation" ("id" INTEGER PRIMARY KEY, "subject" TEXT, "updated" INTEGER, "isCreated" INTEGER, "legacy" TEXT)',
    );
    driver.run(
      'CREATE TABLE "Message" ("id" INTEGER PRIMARY KEY, "threadId" INTEGER, "owner" INTEGER, "message" TEXT, "created" INTEGER, "isSend" INTEGER)',
    );
    driver.run('CREATE TABLE "User" ("uid" INTEGER PRIMARY KEY, "name" TEXT)');
    // Thread 1800000000 has isCreated 0 and is to be kept; thread 3 has 1 and is to go. Thread 3
    // goes even though the unsent message below names it in threadId, as this layout has no list
    // that ties the two together.
    driver.run("INSERT INTO \"Conversation\" VALUES (1800000000, 'Draft', 1800000000, 0, 'x'), (3, 'Old', 5, 1, NULL)");
    driver.run("INSERT INTO \"Message\" VALUES (1800000005, 3, 7, 'hi', 1800000005, 0), (4, 3, 7, 'sent', 4, 1)");
    driver.run('INSERT INTO "User" VALUES (7, \'Me\')');

    const { db, warnings } = freshDatabase(driver);
    // Missing columns and tables are expected in an old layout and must not surface as warnings.
    expect(warnings).toEqual([]);
    expect(db.objects('Conversation').keys()).toEqual([1_800_000_000]);
    // lastAccessTime has no column to be copied from, so it takes the default null; the text in
    // "legacy" has no place in the present layout.
    expect(db.objectForPrimaryKey('Conversation', 1_800_000_000)).toMatchObject({
      subject: 'Draft',
      isCreated: false,
      lastAccessTime: null,
    });
    // Message 4 has isSend 1 and can be fetched from the platform again, so only the unsent one
    // remains.
    expect(db.objects('Message').keys()).toEqual([1_800_000_005]);
    expect(db.objectForPrimaryKey('Message', 1_800_000_005)).toMatchObject({
      isSend: false,
      message: 'hi',
      owner: { uid: 7, name: 'Me' },
      // That build kept no attempts; it sent a message when it was written, or with its writing time.
      sendStarted: 1_800_000_005,
      sendEnded: 1_800_000_005,
    });
  });
});
