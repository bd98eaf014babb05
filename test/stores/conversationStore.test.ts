/** @jest-environment node */
import Toast from 'react-native-toast-message';

import { getInstance } from '@/api';
import { db, Message } from '@/db';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { conversationStore, NO_MESSAGES_TOAST } from '@/stores/conversationStore';

import { eventually } from '../support/app';
import {
  cachedMessages,
  cacheThread,
  DEMO_UID,
  messagingSuite,
  newPlatformThread,
  platformMessages,
  unsent,
} from './messaging';

const { platform, sent } = messagingSuite();
const toasts = jest.spyOn(Toast, 'show');
beforeEach(() => toasts.mockClear());

const now = () => Math.floor(Date.now() / 1000);
const owner = { uid: String(DEMO_UID), name: 'demo', user_picture: '' };
const shownTexts = () => conversationStore.items.map((m) => m.message);
const messageRequests = (id: number) => sent.filter((r) => r.path === `/api/v1/private_message/${id}`);
const toastTexts = () => toasts.mock.calls.map(([params]) => params.text1);

async function openThread(subject: string): Promise<number> {
  const id = await newPlatformThread(subject);
  await cacheThread(id);
  conversationStore.setDialogId(id);
  sent.length = 0;
  return id;
}

function cacheMessages(id: number, messages: Message[]) {
  db.pushAction((w) => {
    messages.forEach((m) => w.createOrUpdate('Message', m));
    w.append(
      'Conversation',
      id,
      'messagesItems',
      messages.map((m) => m.id),
    );
  });
}

async function postOnPlatform(threadId: number, message: string): Promise<{ created: number }> {
  const reply = await getInstance().post<{ created: unknown }>(
    `/api/v1/private_message_thread/${threadId}/add-message`,
    { body: { message } },
    { params: { _format: 'json' } },
  );
  return { created: Number(reply?.data.created) };
}

const cachedMessage = (threadId: number, id: number, created: number, extra: Record<string, unknown> = {}) =>
  Message.create({ id, thread_id: threadId, owner, message: `m${id}`, created, ...extra });

describe('the message window', () => {
  it('asks for newer messages after the newest cached one, then pages older ones from the cache and the platform', async () => {
    const id = await openThread('Window');
    const base = now() - 10_000;
    cacheMessages(
      id,
      Array.from({ length: 30 }, (_, i) => cachedMessage(id, 50_000 + i, base + i)),
    );

    await conversationStore.fetchNewMessages();
    expect(messageRequests(id)[0].params).toEqual({ _format: 'json', limit: 10, order_by: 'desc', after: base + 29 });
    // The thread's own first message, written on the platform just now.
    expect(shownTexts()).toEqual(['<p>Window</p>']);
    sent.length = 0;

    await conversationStore.fetchPrevMessages();
    expect(conversationStore.items).toHaveLength(21);
    await conversationStore.fetchPrevMessages();
    expect(conversationStore.items).toHaveLength(31);
    expect(messageRequests(id)).toHaveLength(0);

    await conversationStore.fetchPrevMessages();
    expect(messageRequests(id)[0].params).toMatchObject({ before: base });
    expect(toastTexts()).toEqual([NO_MESSAGES_TOAST]);
    expect(conversationStore.items).toHaveLength(31);
    expect(conversationStore.isFetching).toBe(false);
  });

  it('a thread without cached messages asks after now and before the next second', async () => {
    const id = await openThread('Empty cache');
    const at = now();
    await conversationStore.fetchNewMessages();
    await conversationStore.fetchPrevMessages();
    const [newer, older] = messageRequests(id).map((r) => r.params);
    expect(newer.after).toBeGreaterThanOrEqual(at);
    expect(older.before).toBeLessThanOrEqual(now() + 1);
    expect(shownTexts()).toEqual(['<p>Empty cache</p>']);
    expect(cachedMessages(id).map((m) => m.message)).toEqual(['<p>Empty cache</p>']);
  });

  it('misses no message stamped at the edges of what it asks for', async () => {
    // Posted this very second, in a thread with nothing cached.
    const id = await openThread('Edges');
    await postOnPlatform(id, 'just now');
    await conversationStore.fetchNewMessages();
    await conversationStore.fetchPrevMessages();
    expect(shownTexts()).toEqual(['just now', '<p>Edges</p>']);

    // Stamped one second after the newest cached message.
    const other = await openThread('Next second');
    const { created } = await postOnPlatform(other, 'one second later');
    cacheMessages(other, [cachedMessage(other, 70_000, created - 1)]);
    await conversationStore.fetchNewMessages();
    expect(shownTexts()).toEqual(['one second later']);
  });

  it('overlapping fetches of new messages show each message once', async () => {
    const id = await openThread('Overlap');
    await Promise.all([conversationStore.fetchNewMessages(), conversationStore.fetchNewMessages()]);
    await conversationStore.fetchPrevMessages();
    expect(shownTexts()).toEqual(['<p>Overlap</p>']);
    expect(cachedMessages(id)).toHaveLength(1);
  });

  it("a message waiting here does not hide others' newer messages", async () => {
    const id = await openThread('Waiting');
    cacheMessages(id, [
      cachedMessage(id, 59_999, now() - 1000),
      cachedMessage(id, 60_000, now() + 100, { isSend: false }),
    ]);
    await conversationStore.fetchNewMessages();
    expect(shownTexts()).toContain('<p>Waiting</p>');
  });

  it('shows a failed fetch as the redacted error, never the request', async () => {
    const id = await openThread('Failing');
    await platform.injectFault({ path: `/api/v1/private_message/${id}`, count: 1, status: 500 });
    await conversationStore.fetchNewMessages();
    expect(toastTexts()).toEqual([
      expect.stringMatching(/^HttpError: GET \/api\/v1\/private_message\/\d+ - status 500/),
    ]);
    expect(JSON.stringify(toasts.mock.calls)).not.toMatch(/Bearer|X-CSRF-Token|headers/);
  });
});

describe('sending', () => {
  it('online replaces the temporary message in place by the platform one', async () => {
    const id = await openThread('Send');
    await conversationStore.fetchPrevMessages();
    await conversationStore.sendMessage('  two spaces  ');
    const add = sent.find((r) => r.path.endsWith('/add-message'));
    expect(add?.body).toEqual({ body: { message: '  two spaces  ' } });

    const [newest] = conversationStore.items;
    expect(newest).toMatchObject({ message: '  two spaces  ', isSend: true });
    expect(shownTexts()).toEqual(['  two spaces  ', '<p>Send</p>']);
    const stored = await platformMessages(id);
    expect(Number(stored[stored.length - 1].id)).toBe(newest.id);
    expect(unsent()).toHaveLength(0);
    expect(cachedMessages(id).map((m) => m.id)).toContain(newest.id);
    expect(db.objectForPrimaryKey('Conversation', id)?.lastUId).toBe(DEMO_UID);
  });

  it('offline keeps the message waiting in the thread and in the cache', async () => {
    const id = await openThread('Offline send');
    memoryNetInfo.setConnected(false);
    await conversationStore.sendMessage('later');
    expect(sent).toHaveLength(0);
    expect(conversationStore.items[0]).toMatchObject({ message: 'later', isSend: false, threadId: id });
    expect(unsent()).toEqual([expect.objectContaining({ message: 'later', threadId: id })]);
  });

  it('a failed send stays shown as waiting, with the redacted error', async () => {
    const id = await openThread('Failed send');
    await platform.injectFault({ path: `/api/v1/private_message_thread/${id}/add-message`, count: 1, status: 503 });
    await conversationStore.sendMessage('retry me');
    expect(conversationStore.items[0]).toMatchObject({ message: 'retry me', isSend: false });
    expect(unsent()).toHaveLength(1);
    expect(toastTexts()[0]).toMatch(/^HttpError: POST .*add-message - status 503/);
  });

  it('a send whose reply was lost turns into the platform message when the thread is read again', async () => {
    const id = await openThread('Lost reply');
    await platform.injectFault({
      path: `/api/v1/private_message_thread/${id}/add-message`,
      count: 1,
      action: 'drop-reply',
    });
    await conversationStore.fetchPrevMessages();
    await conversationStore.sendMessage('only once');
    expect(conversationStore.items[0].isSend).toBe(false);

    await conversationStore.fetchNewMessages();
    expect(shownTexts()).toEqual(['only once', '<p>Lost reply</p>']);
    expect(conversationStore.items[0].isSend).toBe(true);
    await eventually(() => unsent().length === 0);
    expect((await platformMessages(id)).filter((m) => m.message === 'only once')).toHaveLength(1);
  });

  it.each([[''], ['   '], ['\n\t']])('sends nothing for %j', async (text) => {
    await openThread(`Blank ${JSON.stringify(text)}`);
    await conversationStore.sendMessage(text);
    expect([sent.length, conversationStore.items.length, db.objects('Message').count()]).toEqual([0, 0, 1 - 1]);
  });

  it('two messages in one second get ids of their own', async () => {
    await openThread('Fast');
    memoryNetInfo.setConnected(false);
    await Promise.all([conversationStore.sendMessage('a'), conversationStore.sendMessage('b')]);
    expect(new Set(unsent().map((m) => m.id)).size).toBe(2);
  });
});

it('reads the platform with the signed-in client', async () => {
  expect((await getInstance().get('/api/v1/private_message_threads', { params: { _format: 'json' } }))?.status).toBe(
    200,
  );
});
