/** @jest-environment node */
import { createAll } from '@/db/createAll';
import { setSignedInUidSource } from '@/db/signedInUser';
import { nextTempId, setTempIdLedger } from '@/db/tempIds';
import { CalendarEvent } from '@/db/types/CalendarEvent';
import { createTempConversation, HydratedConversation } from '@/db/types/Conversation';
import { GroupFilter, GroupTypes } from '@/db/types/GroupFilter';
import { generateTempMessage, Message } from '@/db/types/Message';
import { Notification } from '@/db/types/Notification';
import { Training } from '@/db/types/Training';
import { defJSONUser, defUser, User } from '@/db/types/User';
import { memoryLogSink } from '@/platform/logger/memory';

import { DEFAULT_AVATAR, DEFAULT_USER_AVATAR, platformMessage, platformThread } from './support';

let signedIn: string | undefined = '7';
// The source is a closure over the variable, not a copy of its value, so a test can change who is
// signed in by assigning signedIn.
setSignedInUidSource(() => signedIn);

// Tests below sign the user out, cause log lines and install a ledger of temporary ids. All three
// are module state and would otherwise leak into the next test.
beforeEach(() => {
  signedIn = '7';
  memoryLogSink.reset();
  setTempIdLedger(undefined);
});

describe('integers from the platform', () => {
  it('reads ids and times from numbers and decimal texts alike', () => {
    const fromText = HydratedConversation.create(platformThread(12, [3, 4]));
    const fromNumbers = HydratedConversation.create({
      ...platformThread(12, [3, 4]),
      id: 12,
      updated: 1_700_000_012,
      last_uid: 3,
    });
    expect([fromText.id, fromText.updated, fromText.lastUId]).toEqual([12, 1_700_000_012, 3]);
    expect([fromNumbers.id, fromNumbers.updated, fromNumbers.lastUId]).toEqual([12, 1_700_000_012, 3]);
    expect(User.create({ uid: '5', name: 'Ann' }).uid).toBe(5);
    // An empty id does not count as one: the uid beside it is used, giving 6 rather than 0.
    expect(User.create({ id: '', uid: 6, name: 'Bob' }).uid).toBe(6);
  });
});

describe('User', () => {
  it('defaults to uid 0 with an empty name and picture and no lists', () => {
    expect(defJSONUser).toEqual({ uid: '0', name: '', user_picture: '' });
    expect(defUser).toBeInstanceOf(User);
    // The spread leaves a plain object with only the instance's own fields, so the comparison
    // covers stored values and not what is computed on the class, such as avatar.
    expect({ ...defUser }).toEqual({ uid: 0, name: '', userPicture: '' });
    expect(defUser.trainings).toBeUndefined();
  });

  // Uid 7 is the signed-in user set before each test, so the second and third rows differ in whose
  // record it is, and each has its own default picture.
  it.each([
    ['a picture', { uid: 9, user_picture: 'https://p.example/9.png' }, { uri: 'https://p.example/9.png' }],
    ['the signed-in user without a picture', { uid: 7, user_picture: '' }, DEFAULT_USER_AVATAR],
    ['someone else without a picture', { uid: 9 }, DEFAULT_AVATAR],
  ])('shows as avatar, for %s, the right picture', (_, json, expected) => {
    expect(User.create({ name: 'X', ...json }).avatar).toEqual(expected);
  });

  it('shows nobody as the signed-in user while signed out', () => {
    // Number('') is 0, so a plain numeric comparison would take the uid 0 record for the signed-in
    // user. The general default picture shows that it does not.
    signedIn = '';
    expect(User.create({ uid: 0, name: '' }).avatar).toEqual(DEFAULT_AVATAR);
  });
});

describe('HydratedConversation', () => {
  // Each of these values means that no last author is known, so the thread falls back to its first
  // member, 5 of [5, 6].
  it.each([
    ['"0"', { last_uid: '0' }],
    ['absent', { last_uid: undefined }],
    ['empty', { last_uid: '' }],
    ['not a number', { last_uid: 'abc' }],
  ])('takes the first member as lastUId when last_uid is %s', (_, extra) => {
    expect(HydratedConversation.create(platformThread(1, [5, 6], extra)).lastUId).toBe(5);
  });

  it('is created on the platform unless the object says otherwise, and leaves messagesItems unset', () => {
    const thread = HydratedConversation.create(platformThread(1, [5, 6]));
    expect(thread.isCreated).toBe(true);
    expect(thread.messagesItems).toBeUndefined();
    expect(HydratedConversation.create(platformThread(1, [5], { isCreated: false })).isCreated).toBe(false);
  });

  it('sets lastAccessTime only when the member is present and non-empty', () => {
    expect(HydratedConversation.create(platformThread(1, [5], { last_access_time: '1700000100' })).lastAccessTime).toBe(
      1_700_000_100,
    );
    for (const last_access_time of [undefined, null, '']) {
      // The in operator also catches a field that is present but set to undefined, which a
      // comparison of values would miss.
      expect('lastAccessTime' in HydratedConversation.create(platformThread(1, [5], { last_access_time }))).toBe(false);
    }
  });

  it('joins member names and takes the logo from the last author', () => {
    const thread = HydratedConversation.create({
      ...platformThread(1, []),
      members: [
        { id: 5, name: 'Ann', user_picture: 'https://p.example/ann.png' },
        { id: 6, name: 'Bob' },
      ],
      last_uid: 5,
    });
    expect(thread.membersString).toBe('Ann, Bob');
    expect(thread.logo).toEqual({ uri: 'https://p.example/ann.png' });
    // No member has uid 99. Changing the field on the finished record also shows that the logo is
    // worked out when read, not stored at creation.
    thread.lastUId = 99;
    expect(thread.logo).toEqual(DEFAULT_AVATAR);
  });

  it('gives the date of updated, and none without lastAccessTime', () => {
    const thread = HydratedConversation.create(platformThread(1, [5], { updated: 1_615_280_400 }));
    // The platform's times are in seconds and the date's value is in milliseconds, hence the
    // factor of 1,000.
    expect(thread.momentUpdated.valueOf()).toBe(1_615_280_400_000);
    expect(thread.momentLastAccessTime).toBeUndefined();
  });
});

describe('temporary records', () => {
  const ann = new User({ uid: 5, name: 'Ann' });
  const me = new User({ uid: 7, name: 'Me', userPicture: 'https://p.example/me.png' });

  it('builds a thread written offline from the current second, led by the signed-in user', () => {
    // Rounded down to whole seconds like the ids. The id may still be larger, if the second turns
    // or earlier ids have already used it, so the check is only a lower bound.
    const before = Math.floor(Date.now() / 1000);
    const thread = createTempConversation('Hello', [ann, me]);
    expect(thread.isCreated).toBe(false);
    expect(thread.id).toBeGreaterThanOrEqual(before);
    expect([thread.updated, thread.lastAccessTime]).toEqual([thread.id, thread.id]);
    // Ann stands first in the member list, yet lastUId is 7: for an offline thread it comes from
    // the signed-in user, not from the first-member fallback.
    expect([thread.messages, thread.unreadMessages, thread.lastUId]).toEqual([0, 0, 7]);
    expect(thread.members.map((m) => [m.uid, m.name, m.userPicture])).toEqual([
      [5, 'Ann', ''],
      [7, 'Me', 'https://p.example/me.png'],
    ]);
  });

  it('builds a message written offline that is not sent, with created equal to its id', () => {
    const json = generateTempMessage('Hi', { uid: '7', name: 'Me', user_picture: '' }, 42);
    expect(json).toMatchObject({ thread_id: 42, message: 'Hi', isSend: false });
    expect(json.created).toBe(json.id);
    const message = Message.create(json);
    expect([message.isSend, message.threadId, message.owner.uid]).toEqual([false, 42, 7]);
    // Three cases of isSend are kept apart: false stays false, a key present with undefined also
    // becomes false, and a missing key leaves the field off the record altogether.
    expect(Message.create({ ...json, isSend: undefined }).isSend).toBe(false);
    const { isSend: _, ...fromPlatform } = json;
    expect('isSend' in Message.create(fromPlatform)).toBe(false);
  });

  it('never hands out one id twice, even within one second', () => {
    const ids = [0, 1, 2, 3].map(() => createTempConversation('s', [me]).id);
    expect(new Set(ids).size).toBe(4);
    // The four ids are consecutive, such as n, n+1, n+2 and n+3: a second that is already used is
    // followed by the next number.
    expect(ids[3] - ids[0]).toBe(3);
    // Message ids are counted apart: a thread and its first message share their second.
    expect(Number(generateTempMessage('a', {}, 1).id)).toBeLessThanOrEqual(ids[0] + 4);
  });

  it('moves past the temporary ids and any record already stored', () => {
    const now = Math.floor(Date.now() / 1000);
    // The largest stored temporary id is now + 50, so now + 51 would be next, but the ledger
    // reports it as taken and the search goes on to now + 52. Both answers apply to the Message
    // kind only.
    setTempIdLedger({
      largestTempId: (kind) => (kind === 'Message' ? now + 50 : undefined),
      isTaken: (kind, id) => kind === 'Message' && id === now + 51,
    });
    expect(nextTempId('Message')).toBe(now + 52);
  });
});

describe('CalendarEvent', () => {
  // The opening tag contains a line break, which a dot in a regular expression does not match by
  // default. Removing <b\n class="x"> and </b> whole leaves abc.
  it('removes every tag from the description, across line breaks', () => {
    const event = CalendarEvent.create({
      id: 1,
      title: 'T',
      description: 'a<b\n class="x">b</b>c',
      start_date: 1,
      end_date: 2,
    });
    expect(event.description).toBe('abc');
    // A missing description may come out as undefined or null; the fallback accepts either, but
    // not an empty text.
    expect(CalendarEvent.create({ id: 1, title: 'T' }).description ?? null).toBeNull();
  });

  it('leaves saveId unset and hands the phone calendar UTC times with milliseconds', () => {
    // The start is given as text and the end as a number to cover both forms. 1615280400 is 09:00
    // UTC on 9 March 2021, and the end is 3,600 seconds later.
    const event = CalendarEvent.create({
      id: '3',
      title: 'Exam',
      description: 'Room 2',
      start_date: '1615280400',
      end_date: 1615284000,
    });
    expect('saveId' in event).toBe(false);
    expect(event.nativeCalendarEvent).toEqual({
      title: 'Exam',
      startDate: '2021-03-09T09:00:00.000Z',
      endDate: '2021-03-09T10:00:00.000Z',
      description: 'Room 2',
      notes: 'Room 2',
    });
  });
});

describe('GroupFilter', () => {
  // Missing and empty values get the same placeholders, and name must repeat the label in each
  // row.
  it.each([
    [{ id: 1 }, 'empty_type', 'empty label'],
    [{ id: 1, type: '', label: '' }, 'empty_type', 'empty label'],
    [{ id: 1, type: GroupTypes.CLASS, label: 'Class A' }, 'kavlin_class', 'Class A'],
  ])('parses %j', (json, type, label) => {
    const group = GroupFilter.create(json);
    expect([group.type, group.label, group.name]).toEqual([type, label, label]);
  });
});

describe('Notification', () => {
  // Only 1, as a number or as text, means read. A plain truthiness test would get '0' and 'yes'
  // wrong, since both are non-empty texts.
  it.each([
    ['1', true],
    [1, true],
    ['0', false],
    [undefined, false],
    ['yes', false],
  ])('is read when has_read is %j: %s', (has_read, read) => {
    expect(Notification.create({ id: 1, uid: 7, message: 'm', has_read }).hasRead).toBe(read);
  });

  // Unlike a thread's updated, which stays undefined when absent, a notification's created falls
  // back to 0 for both a missing and an empty value.
  it('has created 0 when the platform sends none', () => {
    expect(Notification.create({ id: 1, uid: '7', message: 'm' }).created).toBe(0);
    expect(Notification.create({ id: 1, uid: '7', message: 'm', created: '' }).created).toBe(0);
    expect(Notification.create({ id: 1, uid: '7', message: 'm', created: '1700000000' }).created).toBe(1_700_000_000);
  });
});

describe('Training', () => {
  const training = { id: 4, title: 'Safety', progress: '40', start_link: { url: 'https://p.example/t/4' } };

  it('has an empty image and an image source with an empty address without a picture', () => {
    // Covers an empty address, an image object without one, and no image at all; reading url
    // straight from the last would throw.
    for (const image of [{ url: '' }, {}, undefined]) {
      const t = Training.create({ ...training, image });
      expect([t.image, t.imageSrc]).toEqual(['', { uri: '' }]);
    }
    expect(Training.create({ ...training, image: { url: 'https://p.example/4.png' } }).imageSrc).toEqual({
      uri: 'https://p.example/4.png',
    });
  });

  it('sets subscription only when sent', () => {
    const t = Training.create({ ...training, image: {}, subscription: '1615280400' });
    expect([t.subscription, t.subscriptionMoment?.unix(), t.url, t.progress]).toEqual([
      1_615_280_400,
      1_615_280_400,
      'https://p.example/t/4',
      40,
    ]);
    // An empty subscription leaves the field off the record instead of storing 0, which would
    // otherwise read as a date in 1970.
    const without = Training.create({ ...training, image: {}, subscription: '' });
    expect(['subscription' in without, without.subscriptionMoment]).toEqual([false, undefined]);
  });
});

describe('a page with a malformed object', () => {
  // In each row the first object is valid with id 1 and the second is broken in one way, so
  // exactly id 1 must remain.
  it.each([
    [
      'a training without start_link',
      Training,
      [
        { id: 1, title: 'a', start_link: { url: 'u' } },
        { id: 2, title: 'b' },
      ],
    ],
    [
      'a thread whose members is not a list',
      HydratedConversation,
      [platformThread(1, [5]), { ...platformThread(2, [5]), members: 'x' }],
    ],
    [
      'an object without an id',
      Notification,
      [
        { id: 1, uid: 7, message: 'm' },
        { uid: 7, message: 'm' },
      ],
    ],
  ])('keeps the other objects when it holds %s, and logs the bad one', (_, type, items) => {
    // The rows use different classes; the cast only gives the call one type to check against and
    // changes nothing at run time.
    const records = createAll(type as typeof Training, items);
    expect(records.map((r) => r.id)).toEqual([1]);
    // Compares the whole log, so the valid neighbour must not cause a line. This relies on the
    // sink being reset before each test.
    expect(memoryLogSink.lines).toEqual([{ level: 'warn', line: expect.stringContaining('Skipped malformed') }]);
  });

  // Lays one bad field over an otherwise complete record, so a refusal can be put down to that
  // field.
  const message = (extra: Record<string, unknown>) => ({ ...platformMessage(1, 9, 5), ...extra });
  const thread = (extra: Record<string, unknown>) => platformThread(1, [5], extra);
  // The largest safe integer is 9007199254740991. The literal 9007199254740993 is already rounded
  // to ...992 when parsed, and turning the text form into a number rounds it too, so such an id
  // could point at another record.
  it.each([
    ['a thread id past the safe range', HydratedConversation, thread({ id: 9007199254740993 })],
    ['a thread id as a text past the safe range', HydratedConversation, thread({ id: '9007199254740993' })],
    ['a negative thread id', HydratedConversation, thread({ id: -4 })],
    ['a member id past the safe range', HydratedConversation, thread({ members: [{ id: 2 ** 60, name: 'x' }] })],
    ['a message count past the safe range', HydratedConversation, thread({ messages: 1e300 })],
    ['a negative unread count', HydratedConversation, thread({ unread_messages: '-1' })],
    ['an updated of the year 1', HydratedConversation, thread({ updated: -62135596800 })],
    ['a negative message id', Message, message({ id: '-7' })],
    ['a created of the year 1', Message, message({ created: -62135596800 })],
    ['a created past the year 9999', Message, message({ created: 1e15 })],
    ['a thread_id past the safe range', Message, message({ thread_id: '123456789012345678' })],
    ['a notification id past the safe range', Notification, { id: 2 ** 53, uid: 7, message: 'm' }],
    ['an event start as text', CalendarEvent, { id: 3, title: 't', start_date: 'soon', end_date: 1 }],
    ['a training progress past the safe range', Training, { id: 3, start_link: { url: 'u' }, progress: 2 ** 64 }],
    ['a negative group id', GroupFilter, { id: -1, type: 'kavlin_class', label: 'x' }],
  ])('refuses %s', (_, type, json) => {
    // A single create throws, whereas createAll above skips the bad object and goes on with the
    // rest of the page.
    expect(() => (type as typeof Message).create(json as never)).toThrow(TypeError);
  });

  it('keeps the safe edges and leaves absent counts and times unset', () => {
    // Checks the limits from inside: the largest safe integer is still a valid id, and '0' is a
    // real count or time, not an absent one.
    const edge = HydratedConversation.create(thread({ id: Number.MAX_SAFE_INTEGER, messages: '0', updated: '0' }));
    expect([edge.id, edge.messages, edge.updated]).toEqual([Number.MAX_SAFE_INTEGER, 0, 0]);
    // Undefined, null and empty text all stay undefined, so an unknown count can be told from a
    // count of 0.
    const bare = HydratedConversation.create(thread({ messages: undefined, unread_messages: null, updated: '' }));
    expect([bare.messages, bare.unreadMessages, bare.updated]).toEqual([undefined, undefined, undefined]);
  });

  it('gives no records for something other than a list', () => {
    // A list wrapped in an object is not unpacked; it gives an empty result without throwing, just
    // as undefined does.
    expect(createAll(Notification, { items: [] })).toEqual([]);
    expect(createAll(Notification, undefined)).toEqual([]);
  });
});
