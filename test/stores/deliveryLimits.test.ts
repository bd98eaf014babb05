/** @jest-environment node */
import { getInstance } from '@/api';
import { platformOffsetMs, resetPlatformClock, restorePlatformClock } from '@/api/platformClock';
import { createTempConversation, db, generateTempMessage, Message, User } from '@/db';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { RETRY_FIRST_MS, startOfflineSender } from '@/services/offlineSender';
import { conversationsStore } from '@/stores/conversationsStore';
import { conversationStore } from '@/stores/conversationStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { eventually, resetApp, signIn } from '../support/app';
import {
  cachedMessages,
  cacheThread,
  CLAIRE_UID,
  DEMO_UID,
  messagingSuite,
  newPlatformThread,
  platformMessages,
  unsent,
} from './messaging';

const { platform, sent } = messagingSuite();
/**
 * One sender serves all the tests here, so a pass still running at the end of a test would reach
 * into the next one. The `afterEach` below waits for it to be idle.
 */
const sender = startOfflineSender();

const me = new User({ uid: DEMO_UID, name: 'demo' });
const CREATE = '/api/v1/private_message_thread/create';
const bulkOf = (id: number) => `/api/v1/private_message_thread/${id}/add-messages-bulk`;
const posts = (path: string) => sent.filter((r) => r.method === 'POST' && r.path === path);
/**
 * Tells the sender directly that the network is there. The promise settles once the pass is over,
 * so tests can check the results right after awaiting it.
 */
const pass = () => sender.handleNetInfoChange({ isConnected: true });
const texts = async (threadId: number) => (await platformMessages(threadId)).map((m) => m.message);
const now = () => Math.floor(Date.now() / 1000);

// Jest runs this before the `beforeEach` of an inner group, so the group with the fast clock can
// move the clock away from 0 again afterwards.
beforeEach(async () => {
  await platform.setClock(0);
  sender.retryFirstMs = 30;
});

// The delay is put back first. Then the wait lets a list refresh or a pass that is still running
// finish, so that its requests and writes do not land in the next test.
afterEach(async () => {
  sender.retryFirstMs = RETRY_FIRST_MS;
  await eventually(() => !conversationsStore.isFetching && !sender.isSending);
});

/** Queues, offline, messages in a thread that exists on the platform, open in the conversation store. */
async function queueInThread(subject: string, texts: string[]): Promise<number> {
  // The thread is created, cached and opened while the network is on; only the messages are
  // written offline. With no texts this just yields an open, cached thread with nothing waiting.
  const id = await newPlatformThread(subject);
  await cacheThread(id);
  conversationStore.setDialogId(id);
  memoryNetInfo.setConnected(false);
  for (const text of texts) await conversationStore.sendMessage(text);
  memoryNetInfo.setConnected(true);
  // Emptied in place, because the helpers above read this same array. The requests of the set-up
  // are dropped, so counts start with what the test does next.
  sent.length = 0;
  return id;
}

const shown = (id: number) => conversationStore.items.find((m) => m.id === id);

describe('a write the platform refuses', () => {
  it('shows as not sent with the reason, is not sent again by itself, and does not hold back other threads', async () => {
    const refusedThread = await queueInThread('Refused bulk', ['from the future']);
    // Read before the second thread is queued, while this is the only unsent message.
    const [queued] = unsent();
    // Before the platform's first message: a real refusal, 422.
    db.pushAction((w) => w.set('Message', queued.id, 'created', 946_684_799));
    const otherThread = await queueInThread('Goes anyway', ['fine']);
    // Queueing in the other thread made that one the open thread. The refused one has to be opened
    // and read again, or `shown` would not find its message.
    conversationStore.setDialogId(refusedThread);
    await conversationStore.fetchPrevMessages();

    await pass();
    expect(await texts(otherThread)).toEqual(['<p>Goes anyway</p>', 'fine']);
    const stored = db.objectForPrimaryKey('Message', queued.id);
    // The message was moved to the last second before 2000-01-01 UTC, and the reason given by the
    // platform names that date.
    expect(stored).toMatchObject({ isSend: false, refusal: expect.stringContaining('2000-01-01') });
    expect(shown(queued.id)?.refusal).toBe(stored?.refusal);
    // A refusal is final until the user acts, so no retry may be scheduled for it. The next pass
    // must leave the message alone too.
    expect(sender.retryPending).toBe(false);

    sent.length = 0;
    await pass();
    expect(posts(bulkOf(refusedThread))).toHaveLength(0);

    // Retry sends it again, at once; Delete drops it.
    conversationStore.retryMessage(queued.id);
    // `retryMessage` is not awaited, so the test waits both for the request and for the sender to
    // finish. The message still has its old time and is refused again, which is why a reason is
    // stored afterwards.
    await eventually(() => posts(bulkOf(refusedThread)).length === 1 && !sender.isSending);
    expect(db.objectForPrimaryKey('Message', queued.id)?.refusal).toEqual(expect.any(String));
    conversationStore.deleteMessage(queued.id);
    expect(shown(queued.id)).toBeUndefined();
    expect(unsent()).toHaveLength(0);
    expect(await texts(refusedThread)).toEqual(['<p>Refused bulk</p>']);
  });

  it('a conversation written offline: every message waits for Retry or Delete, and Delete removes the thread', async () => {
    const nobody = new User({ uid: 987_654, name: 'nobody' });
    // Written offline, the conversation cannot be refused at once. It is queued under a temporary
    // id, and the refusal comes only with the pass.
    memoryNetInfo.setConnected(false);
    const { id: tempId } = (await conversationsStore.createConversation('To nobody', 'one', [nobody, me])) as {
      id: number;
    };
    conversationStore.setDialogId(tempId);
    await conversationStore.fetchPrevMessages();
    await conversationStore.sendMessage('two');
    memoryNetInfo.setConnected(true);
    sent.length = 0;

    await pass();
    // One create request carries the whole conversation, so its single refusal has to mark both
    // messages with the same reason.
    expect(posts(CREATE)).toHaveLength(1);
    const messages = cachedMessages(tempId);
    expect(messages.map((m) => [m.message, m.refusal])).toEqual([
      ['one', 'There is no user 987654 to write to.'],
      ['two', 'There is no user 987654 to write to.'],
    ]);
    // The open thread must show the refusal without being loaded again.
    expect(conversationStore.items.every((m) => m.refusal === 'There is no user 987654 to write to.')).toBe(true);
    // Its row in the list says so too, also once the list is read again from the cache.
    expect(conversationsStore.refusedThreads.get(tempId)).toBe('There is no user 987654 to write to.');
    // The list refresh that ended the pass has its own page to finish.
    await eventually(() => !conversationsStore.isFetching);
    conversationsStore.clean();
    // Only it in the cache, so that it is in the first window whatever other tests wrote.
    db.pushAction((w) => w.delete(w.objects('Conversation').equal('isCreated', true)));
    memoryNetInfo.setConnected(false);
    await conversationsStore.fetchNextConversations();
    memoryNetInfo.setConnected(true);
    expect(conversationsStore.refusedThreads.get(tempId)).toBe('There is no user 987654 to write to.');
    // The thread is still in the cache, but a refused create is not repeated: the count of create
    // requests stays at 1.
    await pass();
    expect(posts(CREATE)).toHaveLength(1);
    expect(sender.retryPending).toBe(false);

    // `messages` was read before the deletions, so the loop is not affected by them. Once the last
    // message is gone, the temporary thread leaves both the cache and the list.
    for (const m of messages) conversationStore.deleteMessage(m.id);
    expect(db.objectForPrimaryKey('Conversation', tempId)).toBeUndefined();
    expect(conversationsStore.list.some((c) => c.id === tempId)).toBe(false);
    expect(unsent()).toHaveLength(0);
  });

  it('a 403 for the thread alone: refused with its reason, the user stays signed in, the rest still goes', async () => {
    const refusedThread = await queueInThread('No longer a member', ['still there?']);
    const otherThread = await queueInThread('Still a member', ['yes']);
    const reason = 'Access denied: you are not a member of this thread.';
    // The fault covers the bulk path of this thread alone, so the request for the other thread
    // gets a real answer in the same pass.
    await platform.injectFault({ path: bulkOf(refusedThread), count: 1, status: 403, body: { message: reason } });
    const token = userSettingsStore.jwtoken;

    await pass();
    expect(unsent().map((m) => [m.message, m.refusal])).toEqual([['still there?', reason]]);
    expect(await texts(otherThread)).toEqual(['<p>Still a member</p>', 'yes']);
    // A 403 about one thread says nothing about the session. The token must stay as it was, and no
    // new one may be requested.
    expect(userSettingsStore.jwtoken).toBe(token);
    expect(sent.filter((r) => r.path === '/api/v1/token')).toHaveLength(0);
    expect(sender.retryPending).toBe(false);
  });

  it('an online send refused shows as refused at once; a failure that may pass stays waiting', async () => {
    const id = await queueInThread('Online refusal', []);
    const path = `/api/v1/private_message_thread/${id}/add-message`;
    // Each fault serves one request and each send is awaited, so `long` meets the 422 and `later`
    // the 503. These sends use the single-message path, not the bulk one.
    await platform.injectFault({ path, count: 1, status: 422, body: { message: 'The message is too long.' } });
    await conversationStore.sendMessage('long');
    await platform.injectFault({ path, count: 1, status: 503 });
    await conversationStore.sendMessage('later');

    const byText = (text: string) => unsent().find((m) => m.message === text);
    expect(byText('long')?.refusal).toBe('The message is too long.');
    expect(shown(byText('long')!.id)?.refusal).toBe('The message is too long.');
    // Accepts an absent reason as well as a null one; both mean that the message was not refused.
    expect(byText('later')?.refusal ?? null).toBeNull();
    // No pass is started by the test. The message that met the 503 goes out again by itself, while
    // `long` stays behind as the one unsent message.
    await eventually(() => unsent().length === 1);
    expect(await texts(id)).toEqual(['<p>Online refusal</p>', 'later']);
  });
});

describe('an open thread that did not show a waiting message', () => {
  // As when the thread was read before the browser's database had opened.
  it('shows its copy once the sender delivers it', async () => {
    const id = await newPlatformThread('Read before the cache opened');
    await cacheThread(id);
    conversationStore.setDialogId(id);
    // The open thread is read before the waiting message exists in the cache, so the store does
    // not know of it.
    await conversationStore.fetchNewMessages();
    const owner = { uid: DEMO_UID, name: 'demo' };
    const waiting = Message.create(generateTempMessage('written before', owner, id));
    // The row alone would not belong to the thread; its id also has to be appended to
    // `messagesItems`. Going past the store leaves the open list unchanged, as the next check
    // shows.
    db.pushAction((w) => {
      w.createOrUpdate('Message', waiting);
      w.append('Conversation', id, 'messagesItems', [waiting.id]);
    });
    expect(conversationStore.items.map((m) => m.message)).toEqual(['<p>Read before the cache opened</p>']);

    await pass();
    // The store had no waiting entry to mark as sent, so the delivered copy has to be added, and
    // above the older message.
    expect(conversationStore.items.map((m) => [m.message, m.isSend])).toEqual([
      ['written before', true],
      ['<p>Read before the cache opened</p>', true],
    ]);
  });
});

describe('many messages in one thread', () => {
  it('go in batches the platform takes, in order, with the times they were written', async () => {
    const id = await queueInThread('Fifteen hundred', []);
    const owner = { uid: String(DEMO_UID), name: 'demo', user_picture: '' };
    // Typed over the last 100 seconds.
    const start = now() - 100;
    // Fifteen messages share each second: 0 to 14 get `start`, and 1485 to 1499 get `start + 99`.
    // Time alone therefore cannot order them, and the last one is still not in the future.
    const queued = Array.from({ length: 1500 }, (_, i) =>
      Object.assign(Message.create(generateTempMessage(`m${i}`, owner, id)), {
        created: start + Math.floor(i / 15),
      }),
    );
    db.pushAction((w) => {
      for (const m of queued) w.createOrUpdate('Message', m);
      w.append(
        'Conversation',
        id,
        'messagesItems',
        queued.map((m) => m.id),
      );
    });

    await pass();
    // A request takes at most 1000 messages, so 1500 need two, and a single pass has to send both.
    expect(posts(bulkOf(id)).map((r) => (r.body as { body: unknown[] }).body.length)).toEqual([1000, 500]);
    expect(unsent()).toHaveLength(0);
    const stored = (await getInstance().get<{ items: { message: string; created: string }[] }>(
      `/api/v1/private_message/${id}`,
      { params: { _format: 'json', limit: 100, order_by: 'desc' } },
    ))!.data.items;
    // The three newest messages all carry the same second. Their order shows that the sequence
    // survives equal times, and `created` shows that the time of writing was kept.
    expect(stored.slice(0, 3).map((m) => [m.message, Number(m.created)])).toEqual([
      ['m1499', start + 99],
      ['m1498', start + 99],
      ['m1497', start + 99],
    ]);
    // The sent copies take the place of the waiting ones. Adding them beside the originals would
    // double the number.
    expect(cachedMessages(id)).toHaveLength(1500);
  });

  it('a conversation written offline with more than a request takes is created, and the rest follows in the same pass', async () => {
    const owner = { uid: String(DEMO_UID), name: 'demo', user_picture: '' };
    const thread = createTempConversation('Long offline', [new User({ uid: CLAIRE_UID, name: 'claire' }), me]);
    // One message more than a create request takes, the smallest amount that needs a second
    // request.
    const queued = Array.from({ length: 1001 }, (_, i) =>
      Message.create(generateTempMessage(`long ${i}`, owner, thread.id)),
    );
    db.pushAction((w) => w.createOrUpdate('Conversation', { ...thread, messagesItems: queued }));

    await pass();
    const [create] = posts(CREATE);
    expect((create.body as { body: { messages: unknown[] } }).body.messages).toHaveLength(1000);
    expect(unsent()).toHaveLength(0);
    expect(db.objects('Conversation').equal('isCreated', false).count()).toBe(0);
    // The new id is known only from the follow-up request. Its path starts with a slash, so
    // splitting gives an empty first part, then `api`, `v1`, `private_message_thread` and, at
    // index 4, the id.
    const id = Number(sent.find((r) => r.path.endsWith('/add-messages-bulk'))?.path.split('/')[4]);
    // The create took 1000 of the 1001 messages, so exactly one is left for the bulk request.
    expect(posts(bulkOf(id)).map((r) => (r.body as { body: unknown[] }).body.length)).toEqual([1]);
    expect(cachedMessages(id)).toHaveLength(1001);
  });

  it('written quickly, each keeps the second it was written in, never one ahead', async () => {
    await queueInThread('Quick', []);
    memoryNetInfo.setConnected(false);
    const before = now();
    // Thirty sends in a tight loop share a second or a few. Moving each one a second on to keep
    // the times distinct would put the last ones well ahead of `after`.
    for (let i = 0; i < 30; i += 1) await conversationStore.sendMessage(`quick ${i}`);
    const after = now();
    const times = unsent().map((m) => m.created);
    expect(Math.min(...times)).toBeGreaterThanOrEqual(before);
    expect(Math.max(...times)).toBeLessThanOrEqual(after);
    // Shown newest first all the same.
    expect(conversationStore.items.slice(0, 2).map((m) => m.message)).toEqual(['quick 29', 'quick 28']);
  });
});

describe('a device clock ten minutes fast', () => {
  // The platform's clock moved back is the device's moved ahead.
  const FAST_S = 600;

  beforeEach(async () => {
    // Set before the sign-in below, so that its replies already carry the shifted clock and the
    // app can learn the offset from them.
    await platform.setClock(-FAST_S);
    // Signed in on the platform's clock, as a device whose clock was always fast.
    await resetApp();
    await signIn(platform.url(), 'demo', 'demo');
    memoryNetInfo.setConnected(true);
  });

  it('stamps messages written offline on the platform clock: delivered at once, before a later reply', async () => {
    const id = await queueInThread('Fast clock', ['first', 'second']);
    // The offset is negative when the platform is behind the device. The bound is -598000 ms,
    // which leaves two seconds for rounding and for the time a request takes.
    expect(platformOffsetMs()).toBeLessThan(-(FAST_S - 2) * 1000);
    // Written a few seconds after them, by the platform's clock.
    await getInstance().post(
      bulkOf(id),
      { body: [{ message: 'reply', created: Math.floor((Date.now() - FAST_S * 1000) / 1000) + 5 }] },
      { params: { _format: 'json' } },
    );
    // The reply was posted to the same bulk path that is counted next, so it has to be dropped
    // from the record first.
    sent.length = 0;
    await pass();
    // One request is enough: stamped by the device clock, the two messages would lie ten minutes
    // after the platform's present, and behind the reply in the thread.
    expect(posts(bulkOf(id))).toHaveLength(1);
    expect(unsent()).toHaveLength(0);
    expect(await texts(id)).toEqual(['<p>Fast clock</p>', 'first', 'second', 'reply']);
  });

  it.each([
    ['known from the launch before', true],
    ['learnt only once the network is back', false],
  ])('also for messages written before a reply of the launch, the clock %s', async (_, stored) => {
    const id = await queueInThread(`Fast clock, new launch ${stored}`, []);
    // A new launch, without network.
    resetPlatformClock();
    // In the first case the offset saved earlier is loaded before the message is written. In the
    // second the app writes without knowing any offset.
    if (stored) await restorePlatformClock();
    memoryNetInfo.setConnected(false);
    await conversationStore.sendMessage('early');
    memoryNetInfo.setConnected(true);
    // The first reply once the network is back.
    if (!stored) await cacheThread(id);
    await pass();
    // Also holds for the message written without a known offset: the device time it started from
    // must not keep it from being delivered once the platform's clock is learnt.
    expect(unsent()).toHaveLength(0);
    expect(await texts(id)).toEqual([`<p>Fast clock, new launch ${stored}</p>`, 'early']);
  });

  it('an online send whose reply was lost is found on the platform and shown once', async () => {
    const id = await queueInThread('Fast clock, lost reply', []);
    // Here the platform handles the request and only its reply is lost. The message is on the
    // platform while the app still counts it as unsent.
    await platform.injectFault({
      path: `/api/v1/private_message_thread/${id}/add-message`,
      count: 1,
      action: 'drop-reply',
    });
    await conversationStore.sendMessage('once');
    expect(unsent()).toHaveLength(1);
    await pass();
    // A pass that simply sent the waiting message again would leave two copies on the platform.
    // The last check makes sure that the open thread does not show it twice either.
    expect((await texts(id)).filter((t) => t === 'once')).toHaveLength(1);
    expect(unsent()).toHaveLength(0);
    expect(conversationStore.items.filter((m) => m.message === 'once')).toHaveLength(1);
  });
});
