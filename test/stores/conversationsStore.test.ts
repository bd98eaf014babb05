/** @jest-environment node */
import { db, HydratedConversation, User } from '@/db';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { conversationsStore } from '@/stores/conversationsStore';
import { userInfoStore } from '@/stores/userInfoStore';

import { logLines } from '../support/app';
import {
  CLAIRE_UID,
  DEMO_UID,
  deviceWithLimitedRoom,
  longMessage,
  messagingSuite,
  platformMessages,
  platformThreads,
} from './messaging';

/**
 * The request counts below are exact, such as two thread requests or none at all, so a test relies
 * on `sent` starting without entries of an earlier one. `platform` is used to make a chosen
 * request fail, come back altered, or get a made-up reply.
 */
const { platform, sent } = messagingSuite();

/**
 * `extra` is spread last and so wins over the defaults. The signed-in user is a member by default,
 * which matters because the list read from the cache leaves out threads of other people.
 */
const cachedThread = (id: number, updated: number, extra: Record<string, unknown> = {}) =>
  HydratedConversation.create({
    id,
    subject: `Cached ${id}`,
    members: [
      { uid: DEMO_UID, name: 'demo' },
      { uid: CLAIRE_UID, name: 'claire' },
    ],
    updated,
    messages: 1,
    unread_messages: 0,
    ...extra,
  });

/**
 * Writes straight to the database in one action and does not touch the store. The list picks these
 * threads up only when a fetch reads the cached window.
 */
function cache(...threads: HydratedConversation[]) {
  db.pushAction((w) => threads.forEach((t) => w.createOrUpdate('Conversation', t)));
}

const ids = (list: readonly { id: number }[]) => list.map((c) => c.id);
/**
 * Requests answered by an injected fault count too: the test of a reply without items expects 2,
 * and both of its replies are injected.
 */
const threadRequests = () => sent.filter((r) => r.path === '/api/v1/private_message_threads');

describe('the conversation list', () => {
  it('shows the cached window at once and replaces it by page 0', async () => {
    cache(cachedThread(9001, 100), cachedThread(9002, 200));
    conversationsStore.clean();
    // Not awaited yet: the next check runs before any reply can be handled, so the cached window
    // has to be filled in the synchronous part of the call. Thread 9002 comes first because its
    // `updated` of 200 is above 100.
    const fetching = conversationsStore.fetchNextConversations();
    expect(ids(conversationsStore.list)).toEqual([9002, 9001]);
    await fetching;

    expect(threadRequests().map((r) => r.params)).toEqual([{ _format: 'json', limit: 20, order_by: 'desc', page: 0 }]);
    expect(conversationsStore.list).toHaveLength(20);
    // Replaced in the list does not mean deleted. Threads 9001 and 9002 stay in the database,
    // which is why the count at the end is 22: 20 from the page and these 2.
    expect(ids(conversationsStore.list)).not.toContain(9001);
    // `page` is the number to ask for next, so it is 1 once page 0 is in.
    expect([conversationsStore.page, conversationsStore.nextPage, conversationsStore.isFetching]).toEqual([
      1,
      true,
      false,
    ]);
    // Every thread of the page is cached, with its members.
    expect(db.objects('Conversation').count()).toBe(22);
  });

  it('pages to the end and then asks no more', async () => {
    conversationsStore.clean();
    // Four calls but two requests: the second reply ends the paging, and calls three and four
    // return without asking.
    for (let i = 0; i < 4; i += 1) await conversationsStore.fetchNextConversations();
    expect(threadRequests()).toHaveLength(2);
    const all = await platformThreads();
    // Compares the order as well as the content, so a page appended in the wrong place or listed
    // twice fails here.
    expect(ids(conversationsStore.list)).toEqual(all.map((t) => Number(t.id)));
    expect(conversationsStore.nextPage).toBe(false);
  });

  it('without network keeps the cached conversations of the signed-in user, newest first, on page 0', async () => {
    // Two more than a window of 20. The ids run from 9100 to 9121 with `updated` from 1000 to
    // 1021, so newest first the window is 9121 down to 9102, and 9101 and 9100 fall outside.
    const mine = Array.from({ length: 22 }, (_, i) => cachedThread(9100 + i, 1000 + i));
    // With `updated` at 5000 this thread would head the list if membership were not checked. The
    // new `members` come after the spread, so they replace the default pair.
    const others = HydratedConversation.create({ ...cachedThread(9200, 5000), members: [{ uid: 8, name: 'x' }] });
    cache(...mine, others);
    await platform.injectFault({ path: '/api/v1/private_message_threads', count: 1, action: 'close' });
    conversationsStore.clean();
    await conversationsStore.fetchNextConversations();

    expect(ids(conversationsStore.list)).toEqual(ids(mine).reverse().slice(0, 20));
    // A failed load must not advance the page. If it did, the next call would ask for page 1 and
    // the threads of page 0 would never replace the cached ones.
    expect([conversationsStore.page, conversationsStore.nextPage]).toEqual([0, true]);
    expect(logLines().some((l) => l.includes('Could not load the conversations'))).toBe(true);

    // Trying again does not show the same window twice.
    await platform.injectFault({ path: '/api/v1/private_message_threads', count: 1, action: 'close' });
    await conversationsStore.fetchNextConversations();
    expect(ids(conversationsStore.list)).toEqual(ids(mine).reverse().slice(0, 20));
    // Both faults are used up, so this call gets the real page 0. The set has the size of the list
    // only if no id from the cached window is left beside its copy from the platform.
    await conversationsStore.fetchNextConversations();
    expect(new Set(ids(conversationsStore.list)).size).toBe(conversationsStore.list.length);
    expect(conversationsStore.page).toBe(1);
  });

  it('keeps the cached window for a reply without items, and ends paging on an empty page without next_page', async () => {
    cache(cachedThread(9001, 100));
    // A 200 whose body has no `items` counts as a failed load: the window stays, `loadFailed` is
    // set and paging remains open for another try.
    await platform.injectFault({ path: '/api/v1/private_message_threads', count: 1, status: 200, body: {} });
    conversationsStore.clean();
    await conversationsStore.fetchNextConversations();
    expect([ids(conversationsStore.list), conversationsStore.nextPage, conversationsStore.loadFailed]).toEqual([
      [9001],
      true,
      true,
    ]);
    // An empty `items` array is a valid answer, unlike the missing one before it. It replaces the
    // window, so 9001 leaves the list, and without `next_page` it ends the paging.
    await platform.injectFault({ path: '/api/v1/private_message_threads', count: 1, status: 200, body: { items: [] } });
    await conversationsStore.fetchNextConversations();
    expect([conversationsStore.list.length, conversationsStore.nextPage, conversationsStore.loadFailed]).toEqual([
      0,
      false,
      false,
    ]);
    // Sends nothing, since `nextPage` is false by now. The request count stays at the two injected
    // replies.
    await conversationsStore.fetchNextConversations();
    expect(threadRequests()).toHaveLength(2);
  });

  it('leaves out a thread it cannot read, shows the rest of the page, and keeps its cached copy', async () => {
    const [first, second] = await platformThreads();
    // This load is not tampered with. It puts a complete copy of the second thread in the cache,
    // which the altered reply must not overwrite later.
    await conversationsStore.fetchNextConversations();
    const cachedSecond = db.objectForPrimaryKey('Conversation', Number(second.id));
    conversationsStore.clean();
    // Index 1 is the second thread of the page, the one held in `second`. Its `members` become
    // null while the other threads arrive unchanged.
    await platform.injectFault({
      path: '/api/v1/private_message_threads',
      rewrite: { member: '/items/1/members', value: null },
    });
    await conversationsStore.fetchNextConversations();
    // One unreadable thread is not a failed page, otherwise the whole cached window would stay.
    // The second thread was in that window, so its absence below also shows that the page replaced
    // it.
    expect(conversationsStore.loadFailed).toBe(false);
    expect(ids(conversationsStore.list)).toContain(Number(first.id));
    expect(ids(conversationsStore.list)).not.toContain(Number(second.id));
    expect(db.objectForPrimaryKey('Conversation', Number(second.id))?.members).toEqual(cachedSecond?.members);
    expect(logLines().some((l) => l.includes('Skipped malformed Conversation object 1'))).toBe(true);
  });

  it.each([1, '1', 'true'])('goes on paging when next_page is %p', async (nextPage) => {
    // The page is empty on purpose, so that `next_page` alone decides. The number and both strings
    // must read as true, while an empty page without the field ends the paging.
    await platform.injectFault({
      path: '/api/v1/private_message_threads',
      count: 1,
      status: 200,
      body: { items: [], next_page: nextPage },
    });
    conversationsStore.clean();
    await conversationsStore.fetchNextConversations();
    expect(conversationsStore.nextPage).toBe(true);
  });

  it('lists each id once, three at most, on the dashboard', () => {
    // Duplicates have to go before the cut to three. Cutting first would leave 5, 5, 6 and show
    // only two conversations, whereas dropping repeats first gives 5, 6, 7, 8 and then 5, 6, 7.
    conversationsStore.list = [5, 5, 6, 5, 7, 8].map((id) => cachedThread(id, id));
    expect(ids(conversationsStore.dashboardConversations)).toEqual([5, 6, 7]);
  });

  it('a refresh while a page is on its way shows page 0 once', async () => {
    conversationsStore.clean();
    const first = conversationsStore.fetchNextConversations();
    // Started while the first fetch is still running. If both replies were added, the list would
    // hold 40 entries and `page` would be 2.
    const refreshed = conversationsStore.refresh();
    await Promise.all([first, refreshed]);
    expect(conversationsStore.list).toHaveLength(20);
    expect(conversationsStore.page).toBe(1);
  });

  it('counts the cached threads with unread messages and drops one read here', async () => {
    conversationsStore.clean();
    await conversationsStore.fetchNextConversations();
    const unread = conversationsStore.list.filter((c) => (c.unreadMessages ?? 0) > 0);
    // Keeps the test from passing on an empty selection, and makes sure that `unread[0]` exists
    // further down.
    expect(unread.length).toBeGreaterThan(0);
    expect(conversationsStore.unreadConversationsCount).toBe(unread.length);

    // The time is in whole seconds and lies five ahead of now, so a message stamped in the current
    // second does not count as later than the reading.
    await conversationsStore.updateLastAccessTime(unread[0].id, Math.floor(Date.now() / 1000) + 5);
    expect(conversationsStore.unreadConversationsCount).toBe(unread.length - 1);
    // Asks the platform again, because the lower count in the store could come from a local change
    // alone.
    const again = (await platformThreads()).find((t) => Number(t.id) === unread[0].id);
    expect(Number(again?.unread_messages)).toBe(0);
  });
});

describe('a new conversation', () => {
  const me = () => new User({ uid: DEMO_UID, name: 'demo' });
  const claire = new User({ uid: CLAIRE_UID, name: 'claire', userPicture: null });

  it('online goes to the platform without the signed-in user among the members', async () => {
    // The signed-in user is passed in as a member, yet the request body below lists only
    // `CLAIRE_UID`.
    await conversationsStore.createConversation('Lunch', '<p>Noon?</p>', [claire, me()]);
    const create = sent.find((r) => r.path === '/api/v1/private_message_thread/create');
    expect(create?.body).toEqual({
      body: { thread: { subject: 'Lunch', members: [CLAIRE_UID] }, messages: [{ message: '<p>Noon?</p>' }] },
    });
    const thread = (await platformThreads()).find((t) => t.subject === 'Lunch');
    expect(thread).toBeDefined();
    // Marked as read at once; the cache and the list hold the platform's thread, not the one shown while it waited.
    expect(
      sent.some((r) => r.method === 'PATCH' && r.path === `/api/v1/private_message_thread/${thread?.id}/update`),
    ).toBe(true);
    expect(db.objects('Conversation').keys()).toEqual([Number(thread?.id)]);
    expect(
      db
        .objects('Message')
        .toArray()
        .map((m) => [m.message, m.isSend]),
    ).toEqual([['<p>Noon?</p>', true]]);
    expect(ids(conversationsStore.list)).toEqual([Number(thread?.id)]);
  });

  it('offline is kept as a temporary thread with its first message', async () => {
    memoryNetInfo.setConnected(false);
    // Taken before the call, and `after` behind it, so the stored times can be checked against a
    // range without freezing the clock.
    const before = Math.floor(Date.now() / 1000);
    await conversationsStore.createConversation('Offline', 'Hello', [claire, me()]);
    const [thread] = db.objects('Conversation').toArray();
    expect(sent).toHaveLength(0);
    // `messages` stays 0 although `messagesItems` already holds the first message, which is still
    // unsent.
    expect(thread).toMatchObject({ subject: 'Offline', isCreated: false, messages: 0, lastUId: DEMO_UID });
    // Only a lower bound is checked for the id, since it may run ahead of the clock to stay
    // unique. The times further down get an upper bound as well.
    expect(thread.id).toBeGreaterThanOrEqual(before);
    const after = Math.floor(Date.now() / 1000);
    // Stamped with the writing time, whatever ids were handed out before.
    expect(thread.updated).toBe(thread.lastAccessTime);
    expect(thread.updated).toBeGreaterThanOrEqual(before);
    expect(thread.updated).toBeLessThanOrEqual(after);
    const [message] = thread.messagesItems;
    expect(message).toMatchObject({ message: 'Hello', isSend: false, threadId: thread.id });
    expect(message.created).toBeGreaterThanOrEqual(before);
    expect(message.created).toBeLessThanOrEqual(after);
    expect(message.owner?.uid).toBe(DEMO_UID);
    // The list shows it from the cache, and still once the platform's page is in.
    conversationsStore.clean();
    // The network flag is still off, yet the platform's page arrives: 21 is its 20 threads plus
    // the temporary one. The flag therefore does not stop this fetch.
    await conversationsStore.fetchNextConversations();
    expect(ids(conversationsStore.list)).toContain(thread.id);
    expect(conversationsStore.list).toHaveLength(21);
  });

  it('two offline conversations in one second get ids of their own', async () => {
    memoryNetInfo.setConnected(false);
    await conversationsStore.createConversation('A', 'a', [claire, me()]);
    await conversationsStore.createConversation('B', 'b', [claire, me()]);
    // Had both conversations received the same id, the second write would have updated the first
    // row and left one key. The message count checks the same for their messages.
    expect(new Set(db.objects('Conversation').keys()).size).toBe(2);
    expect(db.objects('Message').count()).toBe(2);
  });

  it.each([
    ['online', true],
    ['offline', false],
  ])('started %s shows at the top of the list at once', async (how, online) => {
    const subject = `On top, ${how}`;
    conversationsStore.clean();
    // Fills the list first, so that the new conversation has to take its place above existing
    // ones. The network flag changes only after this load.
    await conversationsStore.fetchNextConversations();
    memoryNetInfo.setConnected(online);
    const result = await conversationsStore.createConversation(subject, 'hi', [claire, me()]);
    expect(result.outcome).toBe(online ? 'sent' : 'queued');
    expect(conversationsStore.list[0]).toMatchObject({ subject, isCreated: online });
    // The cast is needed because the result does not carry an id for every outcome: `deviceFull`
    // comes without one.
    expect(conversationsStore.list[0].id).toBe((result as { id: number }).id);
    // Online, the entry shown during the request has to be swapped for the platform's thread.
    // Adding the thread beside it would give two rows with this subject.
    expect(conversationsStore.list.filter((c) => c.subject === subject)).toHaveLength(1);
  });

  it('a create that got no reply is kept and shown, with its attempt, for the offline sender', async () => {
    // The connection closes without a reply, so nothing says that the platform refused. The
    // outcome is therefore `queued`, and the thread is kept under the id that the result reports.
    await platform.injectFault({ path: '/api/v1/private_message_thread/create', count: 1, action: 'close' });
    const result = await conversationsStore.createConversation('Lost', 'Still here', [claire, me()]);
    const [thread] = db.objects('Conversation').equal('isCreated', false).toArray();
    expect(result).toEqual({ outcome: 'queued', id: thread.id });
    expect(ids(conversationsStore.list)).toEqual([thread.id]);
    const [first] = thread.messagesItems;
    expect(first.sendStarted).toBeGreaterThan(0);
    expect(first.sendEnded).toBeGreaterThanOrEqual(first.sendStarted!);
  });

  it('a create the platform refuses is not kept, and says why', async () => {
    // No user has the uid 999, and the platform answers with status 422, as the log check shows.
    // Unlike a lost reply this is final, so neither the thread nor its message remains.
    const result = await conversationsStore.createConversation('Nobody', 'x', [
      new User({ uid: 999, name: 'ghost' }),
      me(),
    ]);
    expect(result.outcome).toBe('refused');
    expect((result as { message: string }).message).toMatch(/\w/);
    expect(db.objects('Conversation').count()).toBe(0);
    expect(db.objects('Message').count()).toBe(0);
    expect(conversationsStore.list).toHaveLength(0);
    expect(logLines().some((l) => l.includes('Could not create the conversation') && l.includes('status 422'))).toBe(
      true,
    );
  });
});

it('finds a conversation in the cache, else on the platform', async () => {
  const [thread] = await platformThreads();
  const found = await conversationsStore.fetchConversationInfo(Number(thread.id));
  expect(found.ok && found.value.subject).toBe(thread.subject);
  expect(db.objectForPrimaryKey('Conversation', Number(thread.id))).toBeDefined();
  // An unknown id gives a result with `ok` false instead of a rejected promise, so callers have to
  // check `ok` before they read `value`.
  expect(await conversationsStore.fetchConversationInfo(999999)).toMatchObject({ ok: false });
  expect((await platformMessages(Number(thread.id))).length).toBeGreaterThan(0);
  // `userInfoStore` holds the uid as a string while `DEMO_UID` is a number, hence the conversion.
  expect(userInfoStore.user.uid).toBe(String(DEMO_UID));
});

describe('a new conversation on a full device', () => {
  const device = deviceWithLimitedRoom();
  const me = () => new User({ uid: DEMO_UID, name: 'demo' });
  const claire = new User({ uid: CLAIRE_UID, name: 'claire', userPicture: null });

  it('offline is not shown as queued: nothing is listed or kept, and the outcome says the device is full', async () => {
    // The room has to be used up before the conversation is written. `longMessage` then makes sure
    // that the write does not fit.
    device.fill();
    memoryNetInfo.setConnected(false);
    const result = await conversationsStore.createConversation('No room', longMessage, [claire, me()]);
    // An exact match: the result has no id, because no stored thread exists that it could point
    // to.
    expect(result).toEqual({ outcome: 'deviceFull' });
    expect(conversationsStore.list.map((c) => c.subject)).not.toContain('No room');
    expect(db.objects('Conversation').equal('isCreated', false).count()).toBe(0);
  });

  it('online still reaches the platform', async () => {
    device.fill();
    // Same full device, but the network is on. Lack of local room must not stop the request, and
    // the outcome is `sent`.
    const result = await conversationsStore.createConversation('No room online', longMessage, [claire, me()]);
    expect(result.outcome).toBe('sent');
    expect((await platformThreads()).map((t) => t.subject)).toContain('No room online');
  });
});
