/** @jest-environment node */
import { getInstance } from '@/api';
import { db, Message, User, type MessageJSON } from '@/db';
import { memoryAppState } from '@/platform/appState/memory';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { RETRY_FIRST_MS, startOfflineSender } from '@/services/offlineSender';
import { conversationsStore } from '@/stores/conversationsStore';
import { conversationStore } from '@/stores/conversationStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { eventually, logLines } from '../support/app';
import {
  cachedMessages,
  cacheThread,
  CLAIRE_UID,
  DEMO_UID,
  messagingSuite,
  newPlatformThread,
  platformMessages,
  platformThreads,
  unsent,
} from './messaging';

/**
 * Runs the offline sender against a test platform and checks that messages and conversations
 * written without network, or sent with the reply lost, end up there exactly once. The helpers
 * open a thread, cut the network, write through the stores, reconnect and empty the `sent` request
 * log, so that assertions count the requests made afterwards. A pass is then started by hand, by
 * an app-state or network event, or by the retry timer. Results are read on both sides: from the
 * platform, and from the device's database, where `unsent()` gives what still waits. The sender
 * and the stores are shared by all tests, so settings changed in one test must be put back.
 */
const { platform, sent } = messagingSuite();
/**
 * Started once for the module, not per test. A later call gives back this same object, as the
 * first test checks.
 */
const sender = startOfflineSender();

const me = new User({ uid: DEMO_UID, name: 'demo' });
const claire = new User({ uid: CLAIRE_UID, name: 'claire' });
const CREATE = '/api/v1/private_message_thread/create';
/**
 * Digit runs in the paths become `:id`, so the expectations need no real thread ids. The version
 * digit is replaced too: `/api/v1/...` reads `/api/v:id/...`.
 */
const writes = () => sent.filter((r) => r.method === 'POST').map((r) => r.path.replace(/\d+/g, ':id'));

/**
 * Calls the handler directly and returns its promise, so a test can await the pass before it looks
 * at the results.
 */
const pass = () => sender.handleNetInfoChange({ isConnected: true });

afterEach(async () => {
  // Tests set this to 30 or 60,000 ms on the shared sender; without the reset the next test would
  // inherit that delay.
  sender.retryFirstMs = RETRY_FIRST_MS;
  // The list refresh that ends each pass runs on its own.
  await eventually(() => !conversationsStore.isFetching && !sender.isSending);
});

/** Writes, offline, a new conversation with the given messages in the open thread. */
async function writeOffline(subject: string, texts: string[]): Promise<number> {
  // The network has to be off before the create, or the conversation would go straight to the
  // platform instead of being queued.
  memoryNetInfo.setConnected(false);
  await conversationsStore.createConversation(subject, texts[0], [claire, me]);
  // Finds the device's own record by subject among the conversations not yet created, so a test
  // must not queue two with the same subject.
  const thread = db
    .objects('Conversation')
    .equal('isCreated', false)
    .toArray()
    .find((c) => c.subject === subject);
  // `sendMessage` takes no thread id and writes to the open thread, so the new conversation is
  // opened before the remaining texts are sent. The first text already went in with the create.
  conversationStore.setDialogId(thread!.id);
  await conversationStore.fetchPrevMessages();
  for (const text of texts.slice(1)) await conversationStore.sendMessage(text);
  memoryNetInfo.setConnected(true);
  // Emptied in place because the suite keeps adding to this same array. From here on it holds just
  // what the test itself causes.
  sent.length = 0;
  return thread!.id;
}

/** Queues, offline, messages in a thread that exists on the platform. */
async function queueInThread(subject: string, texts: string[]): Promise<number> {
  // A thread made this way already has one message on the platform, the subject as
  // `<p>subject</p>`, which is why that text leads the expected lists below.
  const id = await newPlatformThread(subject);
  await cacheThread(id);
  conversationStore.setDialogId(id);
  memoryNetInfo.setConnected(false);
  // With an empty `texts` nothing is queued: the thread is merely cached and opened, ready for a
  // test that sends by itself.
  for (const text of texts) await conversationStore.sendMessage(text);
  memoryNetInfo.setConnected(true);
  sent.length = 0;
  return id;
}

/**
 * Looks the thread up by subject and is also the check against double creation: a second thread
 * with the same subject fails the length check here.
 */
const platformThread = async (subject: string) => {
  const found = (await platformThreads()).filter((t) => t.subject === subject);
  expect(found).toHaveLength(1);
  return Number(found[0].id);
};

const texts = async (threadId: number) => (await platformMessages(threadId)).map((m) => m.message);

/** The same user writing from another device, online. */
const sendFromOtherDevice = (threadId: number, message: string) =>
  getInstance().post(
    `/api/v1/private_message_thread/${threadId}/add-message`,
    { body: { message } },
    { params: { _format: 'json' } },
  );

/** Sends `text` in the open thread online, and loses the platform's answer. */
async function sendLosingReply(threadId: number, text: string): Promise<void> {
  // The fault is used up by one request. The platform stores the message but the device never
  // hears of it, so a copy exists there while the local message still counts as unsent.
  await platform.injectFault({
    path: `/api/v1/private_message_thread/${threadId}/add-message`,
    count: 1,
    action: 'drop-reply',
  });
  await conversationStore.sendMessage(text);
  sent.length = 0;
}

it('subscribes once to network changes and sends nothing without network', async () => {
  expect(startOfflineSender()).toBe(sender);
  // `startOfflineSender` has been called twice by now, and a second subscription would make each
  // network change arrive twice.
  expect(memoryNetInfo.listeners).toBe(1);
  await writeOffline('Not yet', ['hello']);
  await sender.handleNetInfoChange({ isConnected: false });
  expect(sent).toHaveLength(0);
  expect(sender.isSending).toBe(false);
});

it('creates a conversation written offline with all its messages in one request', async () => {
  const tempId = await writeOffline('Three messages', ['one', 'two', 'three']);
  // Taken before the pass, because the records under the temporary id are gone once the platform's
  // thread replaces them.
  const queued = cachedMessages(tempId);
  await pass();

  const create = sent.filter((r) => r.path === CREATE);
  expect(create).toHaveLength(1);
  // One request carries the whole conversation. The signed-in user is left out of `members`, and
  // each message keeps the time it was written on the device.
  expect(create[0].body).toEqual({
    body: {
      thread: { subject: 'Three messages', members: [CLAIRE_UID] },
      messages: queued.map((m) => ({ message: m.message, created: m.created })),
    },
  });
  const id = await platformThread('Three messages');
  // The platform must keep the device's times, not the time of delivery; `Number` makes both sides
  // comparable.
  expect((await platformMessages(id)).map((m) => [m.message, Number(m.created)])).toEqual(
    queued.map((m) => [m.message, m.created]),
  );
  // Polled, since the temporary conversation may still be there for a moment after the pass has
  // resolved.
  await eventually(() => db.objectForPrimaryKey('Conversation', tempId) === undefined);
  expect(db.objectForPrimaryKey('Conversation', id)?.isCreated).toBe(true);
  expect(cachedMessages(id).map((m) => [m.message, m.isSend])).toEqual([
    ['one', true],
    ['two', true],
    ['three', true],
  ]);
  expect(unsent()).toHaveLength(0);
  // The open thread follows: it now shows the platform's thread and messages.
  expect(conversationStore.id).toBe(id);
  expect(conversationStore.items.map((m) => m.isSend)).toEqual([true, true, true]);
  // Compared as sets because the orders differ: the open thread lists the newest message first,
  // the cache the oldest.
  expect(new Set(conversationStore.items.map((m) => m.id))).toEqual(new Set(cachedMessages(id).map((m) => m.id)));
});

it('sends the waiting messages of an existing thread in one bulk request', async () => {
  const id = await queueInThread('Bulk', ['first', 'second']);
  const queued = unsent();
  await pass();

  // The exact list matters: one bulk request and no other POST, so no message also goes out on its
  // own.
  expect(writes()).toEqual(['/api/v:id/private_message_thread/:id/add-messages-bulk']);
  expect(sent.find((r) => r.path.endsWith('add-messages-bulk'))?.body).toEqual({
    body: queued.map((m) => ({ message: m.message, created: m.created })),
  });
  expect(await texts(id)).toEqual(['<p>Bulk</p>', 'first', 'second']);
  expect(unsent()).toHaveLength(0);
  expect(cachedMessages(id).map((m) => m.message)).toEqual(['first', 'second']);
  expect(conversationStore.id).toBe(id);
  expect(conversationStore.items.map((m) => [m.message, m.isSend])).toEqual([
    ['second', true],
    ['first', true],
  ]);
});

it('with nothing queued sends nothing and still refreshes the list', async () => {
  await pass();
  expect(writes()).toEqual([]);
  // The refresh is not part of what `pass` awaits, so the list is polled until its 20 entries have
  // arrived.
  await eventually(() => conversationsStore.list.length === 20);
});

it('an event during a pass starts no second pass', async () => {
  await writeOffline('Once only', ['hi']);
  // Not awaited, so the next two events, one through the listener and one through the handler,
  // reach the sender while this pass is under way.
  const running = pass();
  memoryNetInfo.change(true);
  await sender.handleNetInfoChange({ isConnected: true });
  await running;
  expect(sent.filter((r) => r.path === CREATE)).toHaveLength(1);
  await platformThread('Once only');
});

describe('a reply lost after the platform stored the messages', () => {
  it.each([
    ['a message sent on its own', 'add-message'],
    ['waiting messages sent in bulk', 'add-messages-bulk'],
  ])('%s are delivered once', async (_, endpoint) => {
    const subject = `Lost ${endpoint}`;
    // In the single case the queue starts empty, and 'x' is sent online below. In the bulk case
    // 'x' and 'y' wait for the pass whose reply gets lost.
    const id = await queueInThread(subject, endpoint === 'add-message' ? [] : ['x', 'y']);
    await platform.injectFault({
      path: `/api/v1/private_message_thread/${id}/${endpoint}`,
      count: 1,
      action: 'drop-reply',
    });
    if (endpoint === 'add-message') await conversationStore.sendMessage('x');
    else await pass();
    // The platform already has the messages, but without a reply the device must go on treating
    // them as unsent.
    expect(unsent().length).toBeGreaterThan(0);
    // The attempt is kept with the message, for a later launch too.
    for (const m of unsent()) expect(m.sendEnded).toBeGreaterThanOrEqual(m.sendStarted ?? Infinity);

    // This pass has to recognise the copies already on the platform. Sending blindly would leave
    // 'x' there twice.
    await pass();
    const expected = endpoint === 'add-message' ? ['x'] : ['x', 'y'];
    expect(await texts(id)).toEqual([`<p>${subject}</p>`, ...expected]);
    expect(unsent()).toHaveLength(0);
    expect(cachedMessages(id).map((m) => m.message)).toEqual(expected);
    expect(conversationStore.items.map((m) => m.isSend)).toEqual(expected.map(() => true));
  });

  it.each([
    ['written offline', 'offline'],
    ['started online', 'online'],
  ])('a conversation %s is created once', async (_, how) => {
    const subject = `Lost create ${how}`;
    // Set before either branch because the two lose the reply at different moments: the offline
    // one inside the pass, the online one inside `createConversation` itself.
    await platform.injectFault({ path: CREATE, count: 1, action: 'drop-reply' });
    if (how === 'offline') {
      await writeOffline(subject, ['a', 'b']);
      await pass();
    } else {
      await conversationsStore.createConversation(subject, 'a', [claire, me]);
    }
    // After the lost reply the conversation stays on the device as not created, which is what
    // makes the next pass deal with it.
    expect(db.objects('Conversation').equal('isCreated', false).count()).toBe(1);

    sent.length = 0;
    await pass();
    // No second create goes out: the pass finds the thread that the first request made and takes
    // it over.
    expect(sent.filter((r) => r.path === CREATE)).toHaveLength(0);
    const id = await platformThread(subject);
    const expected = how === 'offline' ? ['a', 'b'] : ['a'];
    expect(await texts(id)).toEqual(expected);
    expect(db.objects('Conversation').equal('isCreated', false).count()).toBe(0);
    expect(cachedMessages(id).map((m) => m.message)).toEqual(expected);
  });

  it('a message written after the lost create goes to the found thread', async () => {
    const subject = 'Lost create, then more';
    await platform.injectFault({ path: CREATE, count: 1, action: 'drop-reply' });
    const tempId = await writeOffline(subject, ['a']);
    await pass();
    // The lost reply left the conversation under its temporary id, so 'b' is written there,
    // although the platform already has the thread.
    conversationStore.setDialogId(tempId);
    memoryNetInfo.setConnected(false);
    await conversationStore.sendMessage('b');
    memoryNetInfo.setConnected(true);

    await pass();
    const id = await platformThread(subject);
    // 'a' was stored by the lost create and must not be repeated; 'b' was never sent and has to be
    // added to the same thread.
    expect(await texts(id)).toEqual(['a', 'b']);
    expect(conversationStore.id).toBe(id);
  });
});

it('leaves a message whose own send is under way to that send', async () => {
  const id = await queueInThread('Racing', []);
  // Not awaited: the message is already on the device and unsent while its own request is running,
  // and the pass must not send it a second time.
  const sending = conversationStore.sendMessage('mine');
  await pass();
  await sending;
  expect(await texts(id)).toEqual(['<p>Racing</p>', 'mine']);
  expect(unsent()).toHaveLength(0);
});

it('leaves a conversation whose own create is under way to that create', async () => {
  const creating = conversationsStore.createConversation('Racing create', 'a', [claire, me]);
  // Kept on the device as soon as the network state is known, before the reply.
  const kept = () => db.objects('Conversation').equal('isCreated', false).count() === 1;
  // Awaiting a resolved promise yields to microtasks only, so no network reply can be handled
  // between the turns. The loop stops with the record stored and the create still unanswered. The
  // limit of 20 turns a record that never appears into a failed check rather than a hang.
  for (let i = 0; i < 20 && !kept(); i += 1) await Promise.resolve();
  expect(kept()).toBe(true);
  await pass();
  // The create that was under way reports its own success; the pass has not taken the conversation
  // away from it.
  expect(await creating).toMatchObject({ outcome: 'sent' });
  expect(sent.filter((r) => r.path === CREATE)).toHaveLength(1);
  await platformThread('Racing create');
});

describe('a misbehaving platform', () => {
  it('sends nothing when the check for earlier deliveries fails, and delivers on the next pass', async () => {
    const id = await queueInThread('Check fails', []);
    // A 502 does not tell the device whether the message was stored, so the next pass must look on
    // the platform before sending it again.
    await platform.injectFault({ path: `/api/v1/private_message_thread/${id}/add-message`, count: 1, status: 502 });
    await conversationStore.sendMessage('z');
    sent.length = 0;
    // This makes that look-up fail. With the question still open, the pass must send nothing, or
    // it would risk a duplicate.
    await platform.injectFault({ path: `/api/v1/private_message/${id}`, count: 1, status: 500 });
    await pass();
    expect(writes()).toEqual([]);
    expect(unsent()).toHaveLength(1);
    expect(
      logLines().some((l) => l.includes('Could not deliver the waiting messages') && l.includes('status 500')),
    ).toBe(true);
    // Both faults were good for one request each, so now the look-up and the send go through.
    await pass();
    expect(await texts(id)).toEqual(['<p>Check fails</p>', 'z']);
  });

  it('keeps the queued records when the create reply is not a thread', async () => {
    await writeOffline('Odd reply', ['q']);
    // The reply has status 200 but its id is not a number. The device must not take that for a
    // created thread and drop its queued records.
    await platform.injectFault({ path: CREATE, count: 1, status: 200, body: { data: { id: 'x' } } });
    await pass();
    expect(db.objects('Conversation').equal('isCreated', false).count()).toBe(1);
    // The platform did not store anything, so the next pass creates it.
    await pass();
    await platformThread('Odd reply');
  });
});

describe('the same text twice', () => {
  it.each([
    ['never sent', undefined],
    ['sent, unanswered, long before', 1000],
  ])('a message %s is not taken for the same text sent from another device', async (_, attemptAgo) => {
    const id = await queueInThread('Two devices', ['ok']);
    const [queued] = unsent();
    if (attemptAgo !== undefined) {
      // Message times are in whole seconds. If now is 10,000, the attempt ran from 9,000 to 9,005,
      // while the other device's 'ok' arrives at about 10,000. That is far outside the attempt, so
      // it cannot be its copy.
      const at = Math.floor(Date.now() / 1000) - attemptAgo;
      db.pushAction((w) => {
        w.set('Message', queued.id, 'created', at);
        w.set('Message', queued.id, 'sendStarted', at);
        w.set('Message', queued.id, 'sendEnded', at + 5);
      });
    }
    await sendFromOtherDevice(id, 'ok');
    await pass();
    // Both, each at the time it was written.
    expect((await texts(id)).sort()).toEqual(['<p>Two devices</p>', 'ok', 'ok']);
    expect(unsent()).toHaveLength(0);
  });
});

describe('when a pass runs', () => {
  it.each([
    ['the app comes back to the front', () => memoryAppState.change('active')],
    ['the retry timer fires after a failed online send', undefined],
  ])('%s, without a network change', async (_, trigger) => {
    // Short enough for the timer to fire while the test is polling.
    sender.retryFirstMs = 30;
    const id = await queueInThread(`Trigger ${trigger ? 'front' : 'timer'}`, trigger ? ['w'] : []);
    // The case without a trigger relies on the failed online send alone to start the retry timer.
    // Neither case calls `pass`.
    if (trigger) trigger();
    else {
      await platform.injectFault({ path: `/api/v1/private_message_thread/${id}/add-message`, count: 1, status: 503 });
      await conversationStore.sendMessage('w');
    }
    await eventually(() => unsent().length === 0);
    expect((await texts(id)).filter((t) => t === 'w')).toHaveLength(1);
  });

  it('retries with a timer only while something waits and the device is online', async () => {
    sender.retryFirstMs = 30;
    const id = await queueInThread('Backing off', ['r']);
    const bulk = `/api/v1/private_message_thread/${id}/add-messages-bulk`;
    // Two failures: the first pass gets one and starts the timer, and the pass after reconnecting
    // gets the other. The timer's retry then succeeds, which makes the three bulk requests counted
    // below.
    await platform.injectFault({ path: bulk, count: 2, status: 503 });
    await pass();
    expect(sender.retryPending).toBe(true);
    // Going offline must cancel the timer, as a retry without network could not succeed.
    memoryNetInfo.change(false);
    expect(sender.retryPending).toBe(false);

    memoryNetInfo.change(true);
    await eventually(() => unsent().length === 0);
    expect(sent.filter((r) => r.path === bulk)).toHaveLength(3);
    expect(await texts(id)).toEqual(['<p>Backing off</p>', 'r']);
    expect(sender.retryPending).toBe(false);
  });

  it('stops retrying at sign-out', async () => {
    // A minute is far longer than the test runs, so the timer cannot fire first. If it is no
    // longer pending at the end, sign-out cancelled it.
    sender.retryFirstMs = 60_000;
    const id = await queueInThread('Signing out', ['s']);
    await platform.injectFault({
      path: `/api/v1/private_message_thread/${id}/add-messages-bulk`,
      count: 1,
      status: 503,
    });
    await pass();
    expect(sender.retryPending).toBe(true);
    await userSettingsStore.logout();
    expect(sender.retryPending).toBe(false);
  });

  it('never sends a message whose author is not the signed-in user, and keeps it', async () => {
    const id = await queueInThread('Not mine', ['mine']);
    // Written straight into the database, because `sendMessage` would write it as the signed-in
    // user.
    const theirs = Message.create({
      id: 1,
      thread_id: id,
      owner: { uid: CLAIRE_UID, name: 'claire' },
      message: 'theirs',
      created: 1,
      isSend: false,
    });
    db.pushAction((w) => w.append('Conversation', id, 'messagesItems', [theirs]));
    await pass();
    expect(await texts(id)).toEqual(['<p>Not mine</p>', 'mine']);
    expect(unsent().map((m) => m.message)).toEqual(['theirs']);
    // The message left behind can't be sent by this user, so it must not keep the retry timer
    // going.
    expect(sender.retryPending).toBe(false);
  });
});

describe('looking for a copy in a busy thread', () => {
  const reads = (id: number) => sent.filter((r) => r.method === 'GET' && r.path === `/api/v1/private_message/${id}`);

  it('reads back by time windows, newest first, and finds the copy under 150 newer messages', async () => {
    const id = await queueInThread('Busy', []);
    await sendLosingReply(id, 'x');
    const [copy] = (await platformMessages(id)).filter((m) => m.message === 'x');
    // Ten messages for each of the 15 seconds after the copy. With 100 messages to a read, the
    // newest page cannot reach 'x', so the sender has to go further back.
    const busy = Array.from({ length: 150 }, (_, i) => ({
      message: `busy ${i}`,
      created: Number(copy.created) + 1 + (i % 15),
    }));
    await getInstance().post(
      `/api/v1/private_message_thread/${id}/add-messages-bulk`,
      { body: busy },
      { params: { _format: 'json' } },
    );
    sent.length = 0;
    await pass();

    expect(reads(id).length).toBeGreaterThan(1);
    // Each read is bounded in time by `after` and none asks for a page by number.
    for (const { params } of reads(id)) {
      expect(params).toMatchObject({ order_by: 'desc', limit: 100 });
      expect(params).toHaveProperty('after');
      expect(params).not.toHaveProperty('page');
    }
    expect((await texts(id)).filter((t) => t === 'x')).toHaveLength(1);
    expect(unsent()).toHaveLength(0);
  });

  it('on a platform that ignores the bounds, checks what it gives and moves on', async () => {
    const id = await queueInThread('Ignores bounds', []);
    await sendLosingReply(id, 'x');
    const [copy] = (await platformMessages(id)).filter((m) => m.message === 'x');
    // 99 foreign messages plus the copy make exactly 100, a full page, so each reply looks as if
    // more could follow.
    const noise: MessageJSON[] = Array.from({ length: 99 }, (_, i) => ({
      id: 900_000 + i,
      thread_id: id,
      owner: { uid: CLAIRE_UID, name: 'claire' },
      message: 'noise',
      created: Number(copy.created) + 1,
    }));
    // The same newest page, whatever is asked.
    await platform.injectFault({
      path: `/api/v1/private_message/${id}`,
      count: 25,
      status: 200,
      body: { items: [...noise, copy] },
    });
    await pass();
    // The unused repeats of the fault are removed before the thread is read again, so that `texts`
    // sees what the platform really holds.
    await platform.clearFaults();

    // Fewer reads than the 25 prepared replies shows that the pass ended its search by itself, not
    // because the fault ran out.
    expect(reads(id).length).toBeLessThan(25);
    expect((await texts(id)).filter((t) => t === 'x')).toHaveLength(1);
    expect(unsent()).toHaveLength(0);
  });
});
