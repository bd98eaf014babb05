/** @jest-environment node */
import { createAll } from '@/db';
import { CalendarEvent } from '@/db/types/CalendarEvent';
import { HydratedConversation } from '@/db/types/Conversation';
import { Message } from '@/db/types/Message';
import { Notification } from '@/db/types/Notification';
import { Training } from '@/db/types/Training';
import type { Writer } from '@/db/writer';

import { logLines } from '../support/app';
import { freshDatabase, platformThread } from './support';

/**
 * Id and progress are texts, as in the platform objects used elsewhere here. `extra` comes last,
 * so a case can replace a single field with a malformed one.
 */
const training = (id: number, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  title: `Training ${id}`,
  description: 'About it',
  progress: '10',
  image: { url: '' },
  start_link: { url: `https://learn.example.org/t/${id}` },
  ...extra,
});

describe('a page with a malformed record', () => {
  // Each case is a function that converts its page when called and returns the write. Conversion
  // thus happens inside the test, after the log length has been noted, and the skipped record's
  // line falls into the part that is checked.
  it.each([
    [
      'a thread member with user_picture false',
      () => {
        const page = [platformThread(1, [7, 5]), platformThread(2, [7, 6]), platformThread(3, [7, 8])];
        // One bad member spoils its whole thread: thread 2 is left out, not stored without user 6.
        // Threads 1 and 3 on the same page must still come through.
        (page[1]!.members[1] as Record<string, unknown>).user_picture = false;
        const records = createAll(HydratedConversation, page);
        return (w: Writer) => records.forEach((r) => w.createOrUpdate('Conversation', r));
      },
      'Conversation' as const,
    ],
    [
      'a training whose description is an object',
      () => {
        // The description is an object where a text is expected, so training 2 is dropped and 1
        // and 3 remain, the same keys as in the thread case.
        const records = createAll(Training, [training(1), training(2, { description: { value: 'x' } }), training(3)]);
        return (w: Writer) => records.forEach((r) => w.createOrUpdate('Training', r));
      },
      'Training' as const,
    ],
  ])('stores every well-formed record of %s', (_, action, type) => {
    const { db, warnings } = freshDatabase();
    // The log is shared between the cases, so only the lines added after this point are compared.
    const before = logLines().length;

    // `action()` runs before `pushAction` is entered. The malformed record is gone by the time
    // anything is written and cannot fail the action for its neighbours.
    db.pushAction(action());

    expect(db.objects(type).keys().sort()).toEqual([1, 3]);
    // The handle itself has nothing to report; the skip shows up as one line in the app log
    // instead.
    expect(warnings).toEqual([]);
    expect(logLines().slice(before)).toEqual([expect.stringContaining('Skipped malformed')]);
  });
});

describe('create-or-update from platform objects', () => {
  it('keeps what a later object leaves out, and gives new records their defaults', () => {
    const { db } = freshDatabase();
    const write = (action: (w: Writer) => void) => db.pushAction(action);
    write((w) => {
      w.createOrUpdate(
        'Conversation',
        HydratedConversation.create({
          id: 1,
          members: [{ id: 5, name: 'Ann', user_picture: 'https://p.example/ann.png' }],
          updated: 1,
        }),
      );
      w.createOrUpdate('Notification', Notification.create({ id: 1, uid: 7, message: 'Hello', created: 5 }));
      w.createOrUpdate('CalendarEvent', CalendarEvent.create({ id: 1, title: 'Exam', description: 'Room 2' }));
      w.createOrUpdate('Training', Training.create(training(1)));
      // The owner has an id and no name. User 5 was stored as 'Ann' a moment earlier in the same
      // action, and this write must not blank that.
      w.createOrUpdate('Message', Message.create({ id: 1, thread_id: 1, owner: { id: 5 }, message: '<p>Hi</p>' }));
    });
    write((w) => {
      // Both members come without name and picture, but user 5 is stored and user 6 is new. The
      // same gap therefore means "keep" for the first and "take the default" for the second.
      w.createOrUpdate(
        'Conversation',
        HydratedConversation.create({ id: 1, members: [{ id: 5 }, { id: 6 }], updated: 2 }),
      );
      w.createOrUpdate('Notification', Notification.create({ id: 1, uid: 7, has_read: '1' }));
      w.createOrUpdate('CalendarEvent', CalendarEvent.create({ id: 1, start_date: 10 }));
      // The id is the number 1 here and was the text '1' in the first write; both must lead to the
      // same record. Title and description are missing and have to stay.
      w.createOrUpdate('Training', Training.create({ id: 1, progress: 50, image: {}, start_link: { url: 'u' } }));
      w.createOrUpdate('Message', Message.create({ id: 1, thread_id: 1, owner: { id: 5 } }));
    });

    expect(db.objectForPrimaryKey('User', 5)).toMatchObject({ name: 'Ann', userPicture: 'https://p.example/ann.png' });
    // A new record takes the defaults.
    expect(db.objectForPrimaryKey('User', 6)).toMatchObject({ name: '', userPicture: null });
    // One record shows both halves of the rule: 'Hello' was left out and stays, while has_read '1'
    // was given and arrives as true.
    expect(db.objectForPrimaryKey('Notification', 1)).toMatchObject({ message: 'Hello', hasRead: true });
    expect(db.objectForPrimaryKey('CalendarEvent', 1)).toMatchObject({ title: 'Exam', description: 'Room 2' });
    expect(db.objectForPrimaryKey('Training', 1)).toMatchObject({ title: 'Training 1', description: 'About it' });
    expect(db.objectForPrimaryKey('Message', 1)).toMatchObject({ message: '<p>Hi</p>' });
  });
});
