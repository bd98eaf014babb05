/** @jest-environment node */
import { db, User } from '@/db';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { startOfflineSender } from '@/services/offlineSender';
import { conversationsStore } from '@/stores/conversationsStore';
import { conversationStore } from '@/stores/conversationStore';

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

const { platform, sent } = messagingSuite();
const sender = startOfflineSender();

const me = new User({ uid: DEMO_UID, name: 'demo' });
const claire = new User({ uid: CLAIRE_UID, name: 'claire' });
const CREATE = '/api/v1/private_message_thread/create';
const writes = () => sent.filter((r) => r.method === 'POST').map((r) => r.path.replace(/\d+/g, ':id'));

const pass = () => sender.handleNetInfoChange({ isConnected: true });

afterEach(async () => {
  // The list refresh that ends each pass runs on its own.
  await eventually(() => !conversationsStore.isFetching);
});

/** Writes, offline, a new conversation with the given messages in the open thread. */
async function writeOffline(subject: string, texts: string[]): Promise<number> {
  memoryNetInfo.setConnected(false);
  await conversationsStore.createConversation(subject, texts[0], [claire, me]);
  const thread = db
    .objects('Conversation')
    .equal('isCreated', false)
    .toArray()
    .find((c) => c.subject === subject);
  conversationStore.setDialogId(thread!.id);
  await conversationStore.fetchPrevMessages();
  for (const text of texts.slice(1)) await conversationStore.sendMessage(text);
  memoryNetInfo.setConnected(true);
  sent.length = 0;
  return thread!.id;
}

/** Queues, offline, messages in a thread that exists on the platform. */
async function queueInThread(subject: string, texts: string[]): Promise<number> {
  const id = await newPlatformThread(subject);
  await cacheThread(id);
  conversationStore.setDialogId(id);
  memoryNetInfo.setConnected(false);
  for (const text of texts) await conversationStore.sendMessage(text);
  memoryNetInfo.setConnected(true);
  sent.length = 0;
  return id;
}

const platformThread = async (subject: string) => {
  const found = (await platformThreads()).filter((t) => t.subject === subject);
  expect(found).toHaveLength(1);
  return Number(found[0].id);
};

const texts = async (threadId: number) => (await platformMessages(threadId)).map((m) => m.message);

it('subscribes once to network changes and sends nothing without network', async () => {
  expect(startOfflineSender()).toBe(sender);
  expect(memoryNetInfo.listeners).toBe(1);
  await writeOffline('Not yet', ['hello']);
  await sender.handleNetInfoChange({ isConnected: false });
  expect(sent).toHaveLength(0);
  expect(sender.isSending).toBe(false);
});

it('creates a conversation written offline with all its messages in one request', async () => {
  const tempId = await writeOffline('Three messages', ['one', 'two', 'three']);
  const queued = cachedMessages(tempId);
  await pass();

  const create = sent.filter((r) => r.path === CREATE);
  expect(create).toHaveLength(1);
  expect(create[0].body).toEqual({
    body: {
      thread: { subject: 'Three messages', members: [CLAIRE_UID] },
      messages: queued.map((m) => ({ message: m.message, created: m.created })),
    },
  });
  const id = await platformThread('Three messages');
  expect((await platformMessages(id)).map((m) => [m.message, Number(m.created)])).toEqual(
    queued.map((m) => [m.message, m.created]),
  );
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
  expect(new Set(conversationStore.items.map((m) => m.id))).toEqual(new Set(cachedMessages(id).map((m) => m.id)));
});

it('sends the waiting messages of an existing thread in one bulk request', async () => {
  const id = await queueInThread('Bulk', ['first', 'second']);
  const queued = unsent();
  await pass();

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
  await eventually(() => conversationsStore.list.length === 20);
});

it('an event during a pass starts no second pass', async () => {
  await writeOffline('Once only', ['hi']);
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
    const id = await queueInThread(subject, endpoint === 'add-message' ? [] : ['x', 'y']);
    await platform.injectFault({
      path: `/api/v1/private_message_thread/${id}/${endpoint}`,
      count: 1,
      action: 'drop-reply',
    });
    if (endpoint === 'add-message') await conversationStore.sendMessage('x');
    else await pass();
    expect(unsent().length).toBeGreaterThan(0);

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
    await platform.injectFault({ path: CREATE, count: 1, action: 'drop-reply' });
    if (how === 'offline') {
      await writeOffline(subject, ['a', 'b']);
      await pass();
    } else {
      await conversationsStore.createConversation(subject, 'a', [claire, me]);
    }
    expect(db.objects('Conversation').equal('isCreated', false).count()).toBe(1);

    sent.length = 0;
    await pass();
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
    conversationStore.setDialogId(tempId);
    memoryNetInfo.setConnected(false);
    await conversationStore.sendMessage('b');
    memoryNetInfo.setConnected(true);

    await pass();
    const id = await platformThread(subject);
    expect(await texts(id)).toEqual(['a', 'b']);
    expect(conversationStore.id).toBe(id);
  });
});

it('leaves a message whose own send is under way to that send', async () => {
  const id = await queueInThread('Racing', []);
  const sending = conversationStore.sendMessage('mine');
  await pass();
  await sending;
  expect(await texts(id)).toEqual(['<p>Racing</p>', 'mine']);
  expect(unsent()).toHaveLength(0);
});

describe('a misbehaving platform', () => {
  it('sends nothing when the check for earlier deliveries fails, and delivers on the next pass', async () => {
    const id = await queueInThread('Check fails', []);
    await platform.injectFault({ path: `/api/v1/private_message_thread/${id}/add-message`, count: 1, status: 502 });
    await conversationStore.sendMessage('z');
    sent.length = 0;
    await platform.injectFault({ path: `/api/v1/private_message/${id}`, count: 1, status: 500 });
    await pass();
    expect(writes()).toEqual([]);
    expect(unsent()).toHaveLength(1);
    expect(
      logLines().some((l) => l.includes('Could not deliver the waiting messages') && l.includes('status 500')),
    ).toBe(true);
    await pass();
    expect(await texts(id)).toEqual(['<p>Check fails</p>', 'z']);
  });

  it('keeps the queued records when the create reply is not a thread', async () => {
    await writeOffline('Odd reply', ['q']);
    await platform.injectFault({ path: CREATE, count: 1, status: 200, body: { data: { id: 'x' } } });
    await pass();
    expect(db.objects('Conversation').equal('isCreated', false).count()).toBe(1);
    // The platform did not store anything, so the next pass creates it.
    await pass();
    await platformThread('Odd reply');
  });
});
