/** @jest-environment node */
import { setTempIdLedger } from '@/db/tempIds';
import { CalendarEvent } from '@/db/types/CalendarEvent';
import { createTempConversation, HydratedConversation } from '@/db/types/Conversation';
import { generateTempMessage, Message } from '@/db/types/Message';
import { Notification } from '@/db/types/Notification';
import { User } from '@/db/types/User';
import type { Results } from '@/db/query';

import { freshDatabase, platformMessage, platformThread } from './support';

/**
 * The rows of the filter table further down are functions from one event query to another, and
 * this type spares them the long name.
 */
type Q = Results<'CalendarEvent'>;

/**
 * `extra` is merged into the raw platform object before conversion, so a counter is given under
 * its platform name: `unread_messages: 2` comes out as `unreadMessages` 2.
 */
const thread = (id: number, members: number[], extra: Record<string, unknown> = {}) =>
  HydratedConversation.create(platformThread(id, members, extra));
/**
 * Without `created`, undefined is passed on and the default of platformMessage applies, so
 * `message(10, 1, 5)` is created at 1_700_000_010.
 */
const message = (id: number, threadId: number, owner: number, created?: number) =>
  Message.create(platformMessage(id, threadId, owner, created));

describe('create or update', () => {
  it('keeps the cached messages of a thread written again from the platform', () => {
    const { db } = freshDatabase();
    db.pushAction((w) => {
      w.createOrUpdate('Conversation', thread(1, [5, 6]));
      w.append('Conversation', 1, 'messagesItems', [message(10, 1, 5), message(11, 1, 6)]);
    });
    // The type is named by its class here and by its string above; both forms must reach the same
    // stored record. The converted thread carries no message list, so the update has no reason to
    // touch the two appended messages.
    db.pushAction((w) =>
      w.createOrUpdate(HydratedConversation, thread(1, [5, 6], { subject: 'Renamed', unread_messages: 2 })),
    );
    const stored = db.objectForPrimaryKey('Conversation', 1)!;
    expect([stored.subject, stored.unreadMessages]).toEqual(['Renamed', 2]);
    expect(stored.messagesItems.map((m) => m.id)).toEqual([10, 11]);
  });

  it('keeps the saveId of an event written again', () => {
    const { db } = freshDatabase();
    const event = { id: 3, title: 'Exam', start_date: 100, end_date: 200 };
    db.pushAction((w) => w.createOrUpdate('CalendarEvent', CalendarEvent.create(event)));
    // saveId is set apart from the platform data. The second `create` below does not carry it, so
    // an update that wrote null for unset properties would lose 'phone-77' while changing the
    // title.
    db.pushAction((w) => w.set('CalendarEvent', 3, 'saveId', 'phone-77'));
    db.pushAction((w) => w.createOrUpdate('CalendarEvent', CalendarEvent.create({ ...event, title: 'Final exam' })));
    expect(db.objectForPrimaryKey('CalendarEvent', 3)).toMatchObject({ title: 'Final exam', saveId: 'phone-77' });
  });

  it('gives a stored platform message isSend true, and a temporary one false', () => {
    const { db } = freshDatabase();
    const offline = Message.create({ ...platformMessage(2, 1, 5), isSend: false });
    // Message 1 leaves isSend unset and gets true because it is new. Message 2 states false. The
    // rewrite of message 2 below leaves isSend unset as well, but that record exists by then, so
    // the default must not be applied again.
    db.pushAction((w) => [message(1, 1, 5), offline].forEach((m) => w.createOrUpdate('Message', m)));
    expect(
      db
        .objects('Message')
        .toArray()
        .map((m) => [m.id, m.isSend]),
    ).toEqual([
      [1, true],
      [2, false],
    ]);
    // A platform copy of the same record, written by its key, keeps what it leaves unset.
    db.pushAction((w) => w.createOrUpdate('Message', message(2, 1, 5)));
    expect(db.objectForPrimaryKey('Message', 2)!.isSend).toBe(false);
  });

  it('fills unset properties of a new record with their defaults', () => {
    const { db } = freshDatabase();
    db.pushAction((w) => w.createOrUpdate('Conversation', { id: 4 }));
    // A spread copies own properties only, and the message list is not one until it has been read.
    // It is put in by hand so that both sides have the same keys, which means this line checks the
    // other defaults and not the list.
    expect({ ...db.objectForPrimaryKey('Conversation', 4), messagesItems: [] }).toEqual({
      id: 4,
      subject: null,
      updated: 0,
      messages: 0,
      lastAccessTime: null,
      unreadMessages: 0,
      lastUId: 0,
      isCreated: true,
      loadedFrom: null,
      loadedTo: null,
      members: [],
      messagesItems: [],
    });
  });

  it('writes members as users by their own key and reads records back as their classes', () => {
    const { db } = freshDatabase();
    // User 6 is stored first as a full contact with lists, one of them holding a null, so that the
    // member written next meets an existing record and not a new one.
    db.pushAction((w) => w.createOrUpdate('User', { uid: 6, name: 'Bob', trainings: [1, null], classes: [3] }));
    db.pushAction((w) => w.createOrUpdate('Conversation', thread(1, [6, 5])));
    const stored = db.objects(HydratedConversation).first()!;
    expect(stored).toBeInstanceOf(HydratedConversation);
    expect(stored.members[0]).toBeInstanceOf(User);
    // The names follow the order in which the members were given, 6 before 5, and not the order of
    // the keys. 'User 6' also shows that the member object overwrote the name 'Bob'.
    expect(stored.membersString).toBe('User 6, User 5');
    // The member object carried no lists, so the contact's lists stay.
    expect(db.objectForPrimaryKey(User, 6)).toMatchObject({ name: 'User 6', trainings: [1, null], classes: [3] });
    // User 5 was first stored as a member of the thread, so its missing list takes the default, an
    // empty one.
    expect(db.objectForPrimaryKey(User, 5)!.trainings).toEqual([]);
  });

  it('replaces a list given in full and writes the records of a message list with their owners', () => {
    const { db } = freshDatabase();
    db.pushAction((w) =>
      w.createOrUpdate('Conversation', { ...thread(1, [5, 6]), messagesItems: [message(10, 1, 5)] }),
    );
    // A list present in the object replaces the stored one as a whole: user 5 drops out of the
    // members. The message list mixes a full record with the bare key 10, which refers to the
    // message stored by the first write.
    db.pushAction((w) =>
      w.createOrUpdate('Conversation', {
        id: 1,
        members: [{ uid: 6, name: 'Bob' }],
        messagesItems: [message(12, 1, 8), 10],
      }),
    );
    const stored = db.objectForPrimaryKey('Conversation', 1)!;
    expect(stored.members.map((m) => m.name)).toEqual(['Bob']);
    // The order is the one given, 12 before 10, although 10 was stored earlier. Message 10 came in
    // as a key alone and still has its owner 5.
    expect(stored.messagesItems.map((m) => [m.id, m.owner.uid])).toEqual([
      [12, 8],
      [10, 5],
    ]);
    expect(stored.messagesItems[0]).toBeInstanceOf(Message);
    // User 8 is in no member list. The record exists because writing message 12 also wrote its
    // owner.
    expect(db.objectForPrimaryKey('User', 8)?.name).toBe('User 8');
  });

  it('leaves the messages alone when a record read back is written again without reading them', () => {
    const { db } = freshDatabase();
    db.pushAction((w) => w.createOrUpdate('Conversation', { ...thread(1, [5]), messagesItems: [message(10, 1, 5)] }));
    // The record is read before message 11 is appended, so it stands for an older state of the
    // thread. If writing it back also wrote its list, message 11 would drop out of the thread.
    const readBack = db.objectForPrimaryKey('Conversation', 1)!;
    db.pushAction((w) => w.append('Conversation', 1, 'messagesItems', [message(11, 1, 5)]));
    readBack.unreadMessages = 3;
    db.pushAction((w) => w.createOrUpdate('Conversation', readBack));
    // The write neither loaded the list nor rewrote it.
    expect(Object.prototype.hasOwnProperty.call(readBack, 'messagesItems')).toBe(false);
    expect(db.objectForPrimaryKey('Conversation', 1)).toMatchObject({ unreadMessages: 3 });
    // The list is first read here, after the append, so it shows message 11 although the object
    // itself was read earlier.
    expect(readBack.messagesItems.map((m) => m.id)).toEqual([10, 11]);
  });

  it('stores texts with quotes and SQL as they are', () => {
    const { db } = freshDatabase();
    // The text holds a single quote that would end an SQL string literal and double quotes as used
    // around names, so it survives only if values are kept apart from the statement.
    const text = `Robert'); DROP TABLE "Message"; --`;
    db.pushAction((w) => w.createOrUpdate('Notification', Notification.create({ id: 1, uid: 7, message: text })));
    // The same text also serves as the filter value, so the query has to treat it as plain data
    // just as the write did.
    expect(db.objects('Notification').equal('message', text).first()?.message).toBe(text);
  });
});

describe('set and append', () => {
  it('appends in order, once per record, and only to a stored record', () => {
    const { db } = freshDatabase();
    db.pushAction((w) => w.createOrUpdate('Conversation', thread(1, [5])));
    const appended: boolean[] = [];
    // The second call overlaps the first on message 11, which must keep its single place: the list
    // becomes 10, 11, 12. The third names thread 2, which is not stored, and so returns false
    // without making the thread.
    db.pushAction((w) => {
      appended.push(w.append('Conversation', 1, 'messagesItems', [message(10, 1, 5), message(11, 1, 5)]));
      appended.push(w.append('Conversation', 1, 'messagesItems', [message(11, 1, 5), message(12, 1, 5)]));
      appended.push(w.append('Conversation', 2, 'messagesItems', [message(13, 2, 5)]));
    });
    expect(appended).toEqual([true, true, false]);
    expect(db.listOf('Conversation', 1, 'messagesItems').keys()).toEqual([10, 11, 12]);
    // The message of the missing thread is still written.
    expect(db.objectForPrimaryKey('Message', 13)).toBeDefined();
  });

  it('sets one property of a stored record and nothing for a missing one', () => {
    const { db } = freshDatabase();
    // last_uid is overridden because its default is the first member, 5. Starting from 6 makes
    // sure that the later `set` to 5 really changes the value.
    db.pushAction((w) => w.createOrUpdate('Conversation', thread(1, [5, 6], { last_uid: 6 })));
    const results: boolean[] = [];
    db.pushAction((w) => {
      // The result tells whether there was a record to change: thread 1 gives true, thread 9 gives
      // false.
      results.push(w.set('Conversation', 1, 'lastUId', 5), w.set('Conversation', 9, 'lastUId', 5));
    });
    expect(results).toEqual([true, false]);
    expect(db.objectForPrimaryKey('Conversation', 1)).toMatchObject({ lastUId: 5, subject: 'Thread 1' });
    // Setting a property must not create the record. A thread made this way would hold nothing but
    // defaults besides the one value.
    expect(db.objectForPrimaryKey('Conversation', 9)).toBeUndefined();
  });
});

describe('delete', () => {
  // User 5 is in both threads, while user 6 and messages 10 and 11 belong to thread 1 alone.
  // Thread 2 with message 20 shows that a deletion does not reach too far.
  function seeded() {
    const handle = freshDatabase();
    handle.db.pushAction((w) => {
      w.createOrUpdate('Conversation', { ...thread(1, [5, 6]), messagesItems: [message(10, 1, 5), message(11, 1, 6)] });
      w.createOrUpdate('Conversation', { ...thread(2, [5]), messagesItems: [message(20, 2, 5)] });
    });
    return handle;
  }

  it('deletes one record and takes it out of the lists that held it', () => {
    const { db } = seeded();
    db.pushAction((w) => w.delete('Message', 10));
    expect(db.objectForPrimaryKey('Conversation', 1)!.messagesItems.map((m) => m.id)).toEqual([11]);
    db.pushAction((w) => w.delete('User', 6));
    expect(db.objectForPrimaryKey('Conversation', 1)!.members.map((m) => m.uid)).toEqual([5]);
    // Message 11 was written by user 6. Deleting the user empties the reference and leaves the
    // message in place, so code reading `owner` after such a deletion has to expect null.
    expect(db.objectForPrimaryKey('Message', 11)!.owner).toBeNull();
  });

  it('deletes every record of a query, and several by key', () => {
    const { db } = seeded();
    // `delete` also takes a query in place of a type and key. The condition matches messages 10
    // and 11, and message 20 of the other thread stays.
    db.pushAction((w) => w.delete(w.objects('Message').equal('threadId', 1)));
    expect(db.objects('Message').keys()).toEqual([20]);
    db.pushAction((w) => w.delete('Conversation', [1, 2]));
    // The list is checked apart from the records, since its entries have to go together with the
    // thread that held them.
    expect([db.objects('Conversation').count(), db.listOf('Conversation', 2, 'messagesItems').count()]).toEqual([0, 0]);
  });

  it('deletes every record of every type', () => {
    const { db } = seeded();
    // The seed holds no events, so one is added; without it the zero for CalendarEvent below would
    // prove nothing.
    db.pushAction((w) => w.createOrUpdate('CalendarEvent', { id: 1, title: 'e', startDate: 1, endDate: 2 }));
    db.pushAction((w) => w.deleteAll());
    const counts = (['User', 'Conversation', 'Message', 'CalendarEvent'] as const).map((t) => db.objects(t).count());
    expect(counts).toEqual([0, 0, 0, 0]);
    expect(db.listOf('Conversation', 1, 'members').count()).toBe(0);
  });
});

describe('queries', () => {
  // Threads 1 to 30 serve the member and order queries, 40 holds an unsent message, 41 is not yet
  // created on the platform, and four events serve the filter table.
  function seeded() {
    const handle = freshDatabase();
    handle.db.pushAction((w) => {
      for (let id = 1; id <= 30; id += 1) {
        // The signed-in user 7 is in every other thread; updated is shuffled.
        const members = id % 2 === 0 ? [7, 100 + id] : [100 + id];
        // As 7 and 30 share no factor, the thirty values of `updated` are all different and the
        // sort has no ties. Thread 1 gets 1007, thread 5 gets 1005 (35 % 30 = 5).
        w.createOrUpdate('Conversation', thread(id, members, { updated: 1000 + ((id * 7) % 30) }));
      }
      // No `updated` is given here, so the builder's 1_700_000_040 applies and puts this thread
      // ahead of the thirty above when sorted newest first.
      w.createOrUpdate('Conversation', {
        ...thread(40, [7]),
        messagesItems: [{ ...message(400, 40, 7), isSend: false }],
      });
      w.createOrUpdate('Conversation', {
        ...thread(41, [8], { isCreated: false }),
        messagesItems: [message(410, 41, 8)],
      });
      for (let id = 1; id <= 4; id += 1) {
        // Odd ids get a null saveId and even ones a text, 's2' and 's4', so the filters can be
        // tried on both kinds.
        w.createOrUpdate('CalendarEvent', {
          id,
          title: `e${id}`,
          startDate: id * 100,
          endDate: id * 100 + 50,
          saveId: id % 2 ? null : `s${id}`,
        });
      }
    });
    return handle;
  }

  it('reads a window of the threads of a member, newest first', () => {
    const { db } = seeded();
    const mine = db.objects('Conversation').any('members', 'uid', 7).sorted('updated', 'desc');
    const all = mine.toArray();
    // `sort` works in place, so it is given a copy; sorting the array itself would compare it with
    // itself.
    expect(all.map((c) => c.updated)).toEqual([...all.map((c) => c.updated)].sort((a, b) => b - a));
    // Fifteen threads with an even id from 2 to 30, and thread 40.
    expect(all).toHaveLength(16);
    expect(mine.slice(5, 10).map((c) => c.id)).toEqual(all.slice(5, 10).map((c) => c.id));
    // The window reaches past the end of the 16 results and gives just the two that are left, at
    // positions 14 and 15.
    expect(mine.slice(14, 40).map((c) => c.id)).toEqual(all.slice(14).map((c) => c.id));
    // A thread read through a window brings its members along, including those that the condition
    // did not ask for by name; here it is enough that user 7 is among them.
    expect(mine.slice(5, 10)[0].members.map((m) => m.uid)).toContain(7);
  });

  it('finds threads with a message not yet sent, and joins conditions by and', () => {
    const { db } = seeded();
    expect(db.objects('Conversation').any('messagesItems', 'isSend', false).keys()).toEqual([40]);
    expect(db.objects('Conversation').equal('isCreated', false).keys()).toEqual([41]);
    // User 8 is a member of thread 41 alone, and the first condition rules that thread out. An
    // empty result therefore shows that both conditions must hold; joined by or, they would return
    // threads.
    expect(db.objects('Conversation').notEqual('isCreated', false).any('members', 'uid', 8).keys()).toEqual([]);
    expect(db.objects('Conversation').any('members', 'name', 'User 8').equal('isCreated', false).keys()).toEqual([41]);
  });

  // In plain SQL a comparison with NULL is not true, so `<> 's2'` would drop events 1 and 3 and `=
  // NULL` would match nothing. The rows for `notEqual` and for `equal` with null fix the other
  // meaning: null differs from 's2' and equals null.
  it.each([
    ['equal', (r: Q) => r.equal('title', 'e2'), [2]],
    ['different, nothing included', (r: Q) => r.notEqual('saveId', 's2'), [1, 3, 4]],
    ['less', (r: Q) => r.less('startDate', 300), [1, 2]],
    ['greater or equal', (r: Q) => r.greaterOrEqual('startDate', 300), [3, 4]],
    ['holding nothing', (r: Q) => r.holdsNothing('saveId'), [1, 3]],
    ['equal to nothing', (r: Q) => r.equal('saveId', null), [1, 3]],
    ['holding something', (r: Q) => r.holdsSomething('saveId'), [2, 4]],
    ['both', (r: Q) => r.holdsNothing('saveId').greaterOrEqual('startDate', 200), [3]],
    ['sorted descending', (r: Q) => r.sorted('startDate', 'desc'), [4, 3, 2, 1]],
  ])('filters events: %s', (_, query, keys) => {
    const { db } = seeded();
    // Only the last row asks for an order. The others expect the keys ascending, so a query
    // without `sorted` has to return events that way too.
    expect(query(db.objects('CalendarEvent')).keys()).toEqual(keys);
  });

  it('reads a thread’s cached messages in list order, filtered, and their newest created', () => {
    const { db } = freshDatabase();
    // The creation times 300, 100, 200 run against the list order, so a list read back by time
    // instead of position would fail the first check.
    db.pushAction((w) =>
      w.createOrUpdate('Conversation', {
        ...thread(1, [5]),
        messagesItems: [message(10, 1, 5, 300), message(11, 1, 5, 100), message(12, 1, 5, 200)],
      }),
    );
    const items = db.listOf(HydratedConversation, 1, 'messagesItems');
    expect(items.keys()).toEqual([10, 11, 12]);
    expect(items.max('created')).toBe(300);
    // The bound is exclusive: message 10 at 300 falls out, and 12 at 200 comes before 11 at 100.
    // This is how a page of messages older than a known one can be read.
    expect(
      items
        .less('created', 300)
        .sorted('created', 'desc')
        .slice(0, 20)
        .map((m) => m.id),
    ).toEqual([12, 11]);
    // Thread 2 is not stored, so its list is empty and the maximum is undefined, which callers can
    // tell from a real time of 0.
    expect(db.listOf('Conversation', 2, 'messagesItems').max('created')).toBeUndefined();
  });

  it('gives nothing for a missing key and refuses unknown properties', () => {
    const { db } = seeded();
    expect(db.objectForPrimaryKey('Message', 999)).toBeUndefined();
    // The cast gets the unknown name past the type check, so the refusal at run time is what
    // counts. It comes from `equal` itself, before any result is read.
    expect(() => db.objects('Message').equal('nope' as 'id', 1)).toThrow('Message has no column nope');
  });
});

describe('temporary ids against the stored records', () => {
  // The ledger is held outside the test, so it is taken away afterwards; otherwise later id
  // generation would still ask this test's closed database.
  afterEach(() => setTempIdLedger(undefined));

  it('moves past stored temporary records and over any record holding the id', () => {
    const { db } = freshDatabase();
    setTempIdLedger(db);
    // Ids are placed in whole seconds ahead of the clock. The distances of 100 and 5 keep them
    // ahead even if a second passes before the ids are generated.
    const now = Math.floor(Date.now() / 1000);
    db.pushAction((w) => {
      w.createOrUpdate('Message', { ...message(now + 100, 1, 7), isSend: false });
      w.createOrUpdate('Message', message(now + 101, 1, 7));
      w.createOrUpdate('Conversation', { ...thread(now + 5, [7]), isCreated: false });
    });
    // The newest unsent message has now + 100, so now + 101 would be next, but a sent message
    // holds it and the id becomes now + 102. Threads are counted apart: the stored temporary one
    // has now + 5, which gives now + 6.
    expect(Number(generateTempMessage('hi', { uid: 7, name: 'Me' }, 1).id)).toBe(now + 102);
    expect(createTempConversation('s', [new User({ uid: 7, name: 'Me' })]).id).toBe(now + 6);
  });
});
