/** @jest-environment node */
import Toast from 'react-native-toast-message';

import { getInstance } from '@/api';
import { createTempConversation, db, generateTempMessage, Message, User } from '@/db';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { memoryPushClient } from '@/platform/push/memory';
import { pushNotificationService } from '@/services/pushNotifications';
import { composerDrafts } from '@/stores/composerDrafts';
import { conversationStore } from '@/stores/conversationStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { eventually } from '../support/app';
import {
  cachedMessages,
  cacheThread,
  CLAIRE_UID,
  DEMO_UID,
  deviceWithLimitedRoom,
  longMessage,
  messagingSuite,
  newPlatformThread,
  platformMessages,
  unsent,
} from './messaging';

const { platform, sent } = messagingSuite();
/**
 * The spy records what the stores show to the user. Its calls are cleared before each test, so
 * toastTexts covers the current test alone.
 */
const toasts = jest.spyOn(Toast, 'show');
beforeEach(() => toasts.mockClear());

const now = () => Math.floor(Date.now() / 1000);
const owner = { uid: String(DEMO_UID), name: 'demo', user_picture: '' };
/**
 * Texts in the order of the store's items, which is newest first.
 */
const shownTexts = () => conversationStore.items.map((m) => m.message ?? '');
/**
 * The path is compared as a whole, so this counts reads of the thread's messages and not the
 * posts, which go to private_message_thread.
 */
const messageRequests = (id: number) => sent.filter((r) => r.path === `/api/v1/private_message/${id}`);
const toastTexts = () => toasts.mock.calls.map(([params]) => params.text1);

/**
 * Creates the thread on the platform, caches its conversation and makes it the open one, but does
 * not read its messages. The setup requests are dropped from `sent` at the end, so a test sees its
 * own requests alone.
 */
async function openThread(subject: string): Promise<number> {
  const id = await newPlatformThread(subject);
  await cacheThread(id);
  conversationStore.setDialogId(id);
  sent.length = 0;
  return id;
}

/**
 * Puts messages in the database without going through a read. The rows and their links to the
 * conversation are written in one action, since a message outside messagesItems would not belong
 * to the thread. No record of what was read from the platform is made.
 */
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
  // The type of created is left open in the reply, so it is turned into a number here.
  return { created: Number(reply?.data.created) };
}

const cachedMessage = (threadId: number, id: number, created: number, extra: Record<string, unknown> = {}) =>
  Message.create({ id, thread_id: threadId, owner, message: `m${id}`, created, ...extra });

/** Messages stored on the platform in one request, stamped by it unless `created` is given. */
async function postBulk(threadId: number, texts: string[], created?: (i: number) => number) {
  await getInstance().post(
    `/api/v1/private_message_thread/${threadId}/add-messages-bulk`,
    { body: texts.map((message, i) => ({ message, ...(created ? { created: created(i) } : {}) })) },
    { params: { _format: 'json' } },
  );
}

/** Opens the thread as the screen does, then scrolls back until nothing more comes. */
async function openAndScrollBack(id: number): Promise<string[]> {
  conversationStore.setDialogId(id);
  await conversationStore.fetchNewMessages();
  // Ends at the first call that adds nothing, so a failing page ends it as well. The cap of 30
  // keeps a store that grows forever from hanging the test.
  for (let i = 0; i < 30; i += 1) {
    const shown = conversationStore.items.length;
    await conversationStore.fetchPrevMessages();
    if (conversationStore.items.length === shown) break;
  }
  return shownTexts();
}

/**
 * The order expected on screen, computed apart from the store: newest second first, and within one
 * second the higher id first. The second key matters because stamps are whole seconds.
 */
const inPlatformOrder = async (id: number) =>
  (await platformMessages(id))
    .sort((a, b) => Number(b.created) - Number(a.created) || Number(b.id) - Number(a.id))
    .map((m) => m.message);

describe('the message window', () => {
  it('reads a thread from its newest page, then pages back through the cache within what was read', async () => {
    const id = await openThread('Window');
    // Thirty messages one second apart, with the thread's own first message beside them, make 31
    // in all. That is more than three pages of 10.
    await postBulk(
      id,
      Array.from({ length: 30 }, (_, i) => `old ${i}`),
      (i) => now() - 1000 + i,
    );
    conversationStore.setDialogId(id);
    await conversationStore.fetchNewMessages();
    // Nothing of this thread has been read yet, so the request has no lower bound and `after` is
    // 0.
    expect(messageRequests(id)[0].params).toEqual({ _format: 'json', limit: 10, order_by: 'desc', after: 0 });
    const all = await openAndScrollBack(id);
    expect(all).toEqual(await inPlatformOrder(id));

    // Again: only what is newer than the newest second read, that second included.
    sent.length = 0;
    conversationStore.setDialogId(id);
    await conversationStore.fetchNewMessages();
    const newest = Math.max(...cachedMessages(id).map((m) => m.created ?? 0));
    // `after` excludes its own second, so newest - 1 brings back that second too, and the limit is
    // 11 instead of 10. A message stamped later within the same second would otherwise be missed.
    expect(messageRequests(id).map((r) => r.params)).toEqual([
      { _format: 'json', limit: 11, order_by: 'desc', after: newest - 1 },
    ]);
    sent.length = 0;
    // Served from the cache: one message came with the read above and 20 more come here, then the
    // remaining 10 of the 31 at the next call. The last assertion proves that none of this asked
    // the platform for anything.
    await conversationStore.fetchPrevMessages();
    // The newest came with the read of its second.
    expect(conversationStore.items).toHaveLength(21);
    await conversationStore.fetchPrevMessages();
    expect(shownTexts()).toEqual(all);
    // The thread's first message is shown: nothing older to ask for.
    await conversationStore.fetchPrevMessages();
    expect([messageRequests(id), toastTexts()]).toEqual([[], []]);
    expect(conversationStore.isFetching).toBe(false);
  });

  it('misses no message stamped at the edges of what it read', async () => {
    // Posted this very second, in a thread with nothing cached.
    const id = await openThread('Edges');
    // The stamp equals the current second, so any bound that left out the second in progress would
    // lose this message. The later post checks the same at the edge of what has already been read.
    await postOnPlatform(id, 'just now');
    await conversationStore.fetchNewMessages();
    await conversationStore.fetchPrevMessages();
    expect(shownTexts()).toEqual(['just now', '<p>Edges</p>']);
    // In the newest second read, or the one after.
    await postOnPlatform(id, 'same second');
    await conversationStore.fetchNewMessages();
    expect(shownTexts()).toEqual(['same second', 'just now', '<p>Edges</p>']);
  });

  it('older messages asked of the platform include the boundary second', async () => {
    const id = await openThread('Older');
    // All twelve share one second, so a page of 10 is bound to cut through it.
    await postBulk(
      id,
      Array.from({ length: 12 }, (_, i) => `m ${i}`),
      () => now() - 500,
    );
    // The cache as a build before spans left it: read again from the platform.
    cacheMessages(id, [cachedMessage(id, 80_000, now() - 400)]);
    conversationStore.setDialogId(id);
    await conversationStore.fetchNewMessages();
    sent.length = 0;
    await conversationStore.fetchPrevMessages();
    const oldest = conversationStore.items[conversationStore.items.length - 1];
    // `before` excludes its own second as well. Adding 1 asks again for the second of the oldest
    // message shown, which may hold messages that did not fit the last page.
    expect(messageRequests(id)[0].params).toMatchObject({ before: (oldest.created ?? 0) + 1 });
  });

  it('overlapping fetches of new messages show each message once', async () => {
    const id = await openThread('Overlap');
    // Both reads can bring the same message, which must appear once on screen and once in the
    // cache.
    await Promise.all([conversationStore.fetchNewMessages(), conversationStore.fetchNewMessages()]);
    await conversationStore.fetchPrevMessages();
    expect(shownTexts()).toEqual(['<p>Overlap</p>']);
    expect(cachedMessages(id)).toHaveLength(1);

    // As the screen opens a thread never read: both ends at once, the newest page asked once.
    const other = await openThread('Overlap 2');
    await postBulk(
      other,
      Array.from({ length: 25 }, (_, i) => `o ${i}`),
      (i) => now() - 100 + i,
    );
    await Promise.all([
      conversationStore.fetchNewMessages(),
      conversationStore.fetchPrevMessages(),
      conversationStore.fetchNewMessages(),
    ]);
    // Three calls may send no more than two requests with `after`. Scrolling back joins in the
    // opening of the thread, so the window holds exactly the ten newest messages and not a second
    // page.
    expect(messageRequests(other).filter((r) => 'after' in (r.params ?? {}))).toHaveLength(2);
    expect(shownTexts()).toEqual((await inPlatformOrder(other)).slice(0, 10));
  });

  it("a message waiting here does not hide others' newer messages", async () => {
    const id = await openThread('Waiting');
    // The waiting message is stamped 100 seconds ahead and has isSend false. If its stamp counted
    // as the newest read, the platform's own message, which is older, would not be asked for.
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
    // The failure comes back as a value and is not thrown, so a caller has to look at `ok`. The
    // problem text names the method, path and status, and the check below it makes sure no headers
    // or token slip in.
    const result = await conversationStore.fetchNewMessages();
    expect(result).toEqual({
      ok: false,
      problem: expect.stringMatching(/^HttpError: GET \/api\/v1\/private_message\/\d+ - status 500/),
    });
    expect(JSON.stringify(result)).not.toMatch(/Bearer|X-CSRF-Token|headers/);
    // What to show is the screen's to decide.
    expect(toasts).not.toHaveBeenCalled();
  });
});

describe('reading ahead of the scroll back', () => {
  /** A thread of `count` messages a second apart, opened at its newest page and scrolled back once. */
  async function openLong(subject: string, count: number) {
    // One message more than `count` exists, since the thread has its own first message. The thread
    // is opened again after the bulk post so that the window starts from the newest page.
    const id = await openThread(subject);
    await postBulk(
      id,
      Array.from({ length: count }, (_, i) => `${subject} ${i}`),
      (i) => now() - 1000 + i,
    );
    conversationStore.setDialogId(id);
    await conversationStore.fetchNewMessages();
    await conversationStore.fetchPrevMessages();
    return id;
  }

  it('caches the next window while the last one is shown, so the scroll never waits for the platform', async () => {
    const id = await openLong('Ahead', 60);
    // The newest page and the page the scroll asked for are shown; the next window is read meanwhile.
    expect(conversationStore.items).toHaveLength(20);
    // The read ahead runs on its own after fetchPrevMessages has resolved, so the test waits until
    // the cache holds two windows of 20.
    await eventually(() => cachedMessages(id).length >= 40);
    sent.length = 0;
    const shown = conversationStore.fetchPrevMessages();
    await shown;
    expect(conversationStore.items).toHaveLength(40);
    // Bounds the requests for older messages sent by the call and by the read ahead that follows
    // it. The exact number depends on timing, hence a limit and not an equality.
    expect(messageRequests(id).filter((r) => r.params?.before !== undefined).length).toBeLessThanOrEqual(4);
    expect(await openAndScrollBack(id)).toEqual(await inPlatformOrder(id));
    expect(toastTexts()).toEqual([]);
  });

  it('a read ahead that fails loses nothing and says nothing: the scroll reads the page itself', async () => {
    const id = await openLong('Ahead fails', 45);
    await eventually(() => cachedMessages(id).length >= 40);
    // Opened again: the cache serves the first window, and the read ahead of the next one fails.
    conversationStore.setDialogId(id);
    await conversationStore.fetchNewMessages();
    await platform.injectFault({ path: `/api/v1/private_message/${id}`, count: 1, status: 500 });
    sent.length = 0;
    await conversationStore.fetchPrevMessages();
    expect(conversationStore.items.length).toBeGreaterThanOrEqual(20);
    // The single fault must be spent before the thread is opened again; otherwise it would hit the
    // opening read. A request with `before` shows that the read ahead has gone out.
    await eventually(() => messageRequests(id).some((r) => r.params?.before !== undefined));
    // The page lost by the failed read ahead is still missing from the cache at this point, and
    // the scroll has to fetch it for the lists to match.
    expect(await openAndScrollBack(id)).toEqual(await inPlatformOrder(id));
    expect(toastTexts()).toEqual([]);
  });
});

describe('sending', () => {
  it('online replaces the temporary message in place by the platform one', async () => {
    const id = await openThread('Send');
    await conversationStore.fetchPrevMessages();
    // The spaces at both ends must reach the platform and the screen unchanged. Text is checked
    // for being blank but is not trimmed.
    await conversationStore.sendMessage('  two spaces  ');
    const add = sent.find((r) => r.path.endsWith('/add-message'));
    expect(add?.body).toEqual({ body: { message: '  two spaces  ' } });

    const [newest] = conversationStore.items;
    expect(newest).toMatchObject({ message: '  two spaces  ', isSend: true });
    expect(shownTexts()).toEqual(['  two spaces  ', '<p>Send</p>']);
    const stored = await platformMessages(id);
    // The item shown now carries the platform's id, compared as a number because the platform
    // gives it in another form. No temporary copy is left waiting in the cache.
    expect(Number(stored[stored.length - 1].id)).toBe(newest.id);
    expect(unsent()).toHaveLength(0);
    expect(cachedMessages(id).map((m) => m.id)).toContain(newest.id);
    // The conversation also records who wrote last, here the signed-in user.
    expect(db.objectForPrimaryKey('Conversation', id)?.lastUId).toBe(DEMO_UID);
  });

  it('offline keeps the message waiting in the thread and in the cache', async () => {
    const id = await openThread('Offline send');
    memoryNetInfo.setConnected(false);
    await conversationStore.sendMessage('later');
    // Without a network no request is even tried. The message goes straight to the waiting ones,
    // on screen and in the database.
    expect(sent).toHaveLength(0);
    expect(conversationStore.items[0]).toMatchObject({ message: 'later', isSend: false, threadId: id });
    expect(unsent()).toEqual([expect.objectContaining({ message: 'later', threadId: id })]);
  });

  it('a failed send stays shown as waiting, with the redacted error', async () => {
    const id = await openThread('Failed send');
    await platform.injectFault({ path: `/api/v1/private_message_thread/${id}/add-message`, count: 1, status: 503 });
    // As with a failed read, the result holds the problem and nothing is thrown. The message stays
    // in both places so that it can be sent later.
    const result = await conversationStore.sendMessage('retry me');
    expect(conversationStore.items[0]).toMatchObject({ message: 'retry me', isSend: false });
    expect(unsent()).toHaveLength(1);
    expect(result).toEqual({
      ok: false,
      problem: expect.stringMatching(/^HttpError: POST .*add-message - status 503/),
    });
  });

  it('a send whose reply was lost turns into the platform message when the thread is read again', async () => {
    const id = await openThread('Lost reply');
    // The platform stores the message but the app does not learn of it, so it is shown as waiting
    // although it has been sent. This is the case in which a later send could create it twice.
    await platform.injectFault({
      path: `/api/v1/private_message_thread/${id}/add-message`,
      count: 1,
      action: 'drop-reply',
    });
    await conversationStore.fetchPrevMessages();
    await conversationStore.sendMessage('only once');
    expect(conversationStore.items[0].isSend).toBe(false);

    // Reading the thread brings the platform's copy, which takes the place of the waiting one: one
    // item on screen, now marked as sent. Its row in the database goes a little later, hence the
    // wait.
    await conversationStore.fetchNewMessages();
    expect(shownTexts()).toEqual(['only once', '<p>Lost reply</p>']);
    expect(conversationStore.items[0].isSend).toBe(true);
    await eventually(() => unsent().length === 0);
    expect((await platformMessages(id)).filter((m) => m.message === 'only once')).toHaveLength(1);
  });

  // An empty text, spaces alone and other white space are all refused before anything is shown,
  // stored or requested.
  it.each([[''], ['   '], ['\n\t']])('sends nothing for %j', async (text) => {
    await openThread(`Blank ${JSON.stringify(text)}`);
    await conversationStore.sendMessage(text);
    expect([sent.length, conversationStore.items.length, db.objects('Message').count()]).toEqual([0, 0, 1 - 1]);
  });

  it('two messages in one second get ids of their own', async () => {
    await openThread('Fast');
    memoryNetInfo.setConnected(false);
    // Sent together and offline, so both ids are made here within the same moment. Equal ids would
    // let the second message overwrite the first in the database.
    await Promise.all([conversationStore.sendMessage('a'), conversationStore.sendMessage('b')]);
    expect(new Set(unsent().map((m) => m.id)).size).toBe(2);
  });
});

it('reads the platform with the signed-in client', async () => {
  expect((await getInstance().get('/api/v1/private_message_threads', { params: { _format: 'json' } }))?.status).toBe(
    200,
  );
});

describe('a thread shows every message the platform holds', () => {
  it('a reply does not hide the message it answers', async () => {
    const id = await openThread('Reply');
    await openAndScrollBack(id);
    // Another member writes while the thread is open; the reply is stamped after it.
    await postBulk(id, ['C1'], () => now() - 5);
    await conversationStore.sendMessage('D1');

    expect(await openAndScrollBack(id)).toEqual(['D1', 'C1', '<p>Reply</p>']);
  });

  it('catches up on more than a page of new messages without a hole', async () => {
    const id = await openThread('Away');
    await openAndScrollBack(id);
    // Fifteen is more than a page of 10, so the newest page alone leaves five messages between it
    // and the cached part. The second visit checks that the cache was left without a hole too.
    const texts = Array.from({ length: 15 }, (_, i) => `new ${i + 1}`);
    await postBulk(id, texts, (i) => now() - 30 + i);

    expect(await openAndScrollBack(id)).toEqual([...texts].reverse().concat('<p>Away</p>'));
    expect(await openAndScrollBack(id)).toEqual(await inPlatformOrder(id));
  });

  it('a long absence reads the newest pages, then the rest as the user scrolls back', async () => {
    const id = await openThread('Long away');
    await openAndScrollBack(id);
    await postBulk(
      id,
      Array.from({ length: 80 }, (_, i) => `away ${i}`),
      (i) => now() - 50 + Math.floor(i / 2),
    );
    conversationStore.setDialogId(id);
    await conversationStore.fetchNewMessages();
    // The old cache is not shown under the newest pages as if nothing lay between.
    expect(shownTexts()).not.toContain('<p>Long away</p>');
    expect(await openAndScrollBack(id)).toEqual(await inPlatformOrder(id));
  });

  it('fills the gap under a fresh window once back online, after showing the cache offline', async () => {
    const id = await openThread('Gap');
    await openAndScrollBack(id);
    await postBulk(
      id,
      Array.from({ length: 80 }, (_, i) => `gap ${i}`),
      (i) => now() - 50 + Math.floor(i / 2),
    );
    conversationStore.setDialogId(id);
    await conversationStore.fetchNewMessages();

    memoryNetInfo.setConnected(false);
    // Offline the scroll passes over the unread stretch and ends at the thread's first message.
    // Fewer than the 81 messages are shown, because those in between were not read.
    const offline = await openAndScrollBack(id);
    expect(offline[offline.length - 1]).toBe('<p>Gap</p>');
    expect(offline.length).toBeLessThan(81);

    memoryNetInfo.setConnected(true);
    // The thread is not opened again here. The missing messages have to be inserted between items
    // that are already shown, and ten calls are enough to fetch them.
    for (let i = 0; i < 10; i += 1) await conversationStore.fetchPrevMessages();
    expect(shownTexts()).toEqual(await inPlatformOrder(id));
  });

  it('reaches every message of a second cut by a page boundary', async () => {
    const id = await openThread('One second');
    // No stamps are given, so the platform stamps the whole request itself. A second holding more
    // than a page cannot be passed by moving `before` alone, since the same page would come back;
    // and inside it the ids give the order.
    await postBulk(
      id,
      Array.from({ length: 25 }, (_, i) => `same ${i}`),
    );
    const shown = await openAndScrollBack(id);
    expect(shown).toHaveLength(26);
    expect(shown).toEqual(await inPlatformOrder(id));
    // A second visit reads the rest from the cache.
    sent.length = 0;
    expect(await openAndScrollBack(id)).toEqual(shown);
    // At most the check for newer messages is sent. The rest of the crowded second must be known
    // as read, or every visit would fetch it again.
    expect(messageRequests(id).length).toBeLessThanOrEqual(1);
  });

  it('ends its reads against a platform that answers the same page whatever is asked', async () => {
    const id = await openThread('Stuck');
    const page = {
      items: Array.from({ length: 10 }, (_, i) => ({
        id: String(90_000 + i),
        thread_id: String(id),
        owner,
        message: `stuck ${i}`,
        created: String(now() - i),
      })),
    };
    // The same ten messages answer up to 50 requests, so a read that waits for older ones would go
    // on. Each call has to stop once a page brings nothing new, which keeps the total under 20.
    await platform.injectFault({ path: `/api/v1/private_message/${id}`, count: 50, status: 200, body: page });
    const shown = await openAndScrollBack(id);
    expect(shown).toEqual(page.items.map((m) => m.message));
    expect(messageRequests(id).length).toBeLessThan(20);
  });

  it('asks nothing of the platform for a thread that is not on it yet', async () => {
    // This conversation exists in the database alone, with one message waiting in it. Its id means
    // nothing to the platform, so opening, scrolling and updating the last access time must all
    // work without a request.
    const draft = createTempConversation('Draft', [
      User.create(owner),
      User.create({ uid: String(CLAIRE_UID), name: 'claire', user_picture: '' }),
    ]);
    const first = Message.create(generateTempMessage('first words', owner, draft.id));
    db.pushAction((w) => w.createOrUpdate('Conversation', { ...draft, messagesItems: [first] }));
    expect(await openAndScrollBack(draft.id)).toEqual(['first words']);
    await conversationStore.updateLastAccessTime();
    expect(sent).toEqual([]);
    expect(toastTexts()).toEqual([]);
  });
});

describe('a message the platform sends malformed', () => {
  // The second id is 2 to the 53rd plus 1; as a number it would round to its neighbour and could
  // be mixed up with another message. The third value is the first second of the year 1 in Unix
  // time.
  it.each([
    ['a negative id', '/items/0/id', -5],
    ['an id past the safe range', '/items/0/id', '9007199254740993'],
    ['a created of the year 1', '/items/0/created', -62135596800],
  ])('with %s is left out; every cached message stays, online and offline', async (_, member, value) => {
    const id = await openThread('Kept');
    await postBulk(
      id,
      Array.from({ length: 34 }, (_, i) => `kept ${i}`),
      (i) => now() - 1000 + i,
    );
    const all = await openAndScrollBack(id);
    expect(all).toHaveLength(35);
    // The first message of a reply is altered and the others are left as they are. Six faults are
    // queued to cover the reads of the next visit, and those not used are cleared before going
    // offline.
    const fault = { path: `/api/v1/private_message/${id}`, rewrite: { member, value } };
    for (let i = 0; i < 6; i += 1) await platform.injectFault(fault);
    // Everything is cached already, so a message that comes back unreadable must not remove the
    // good copy or shift the window. The offline pass repeats the check on the database alone.
    expect(await openAndScrollBack(id)).toEqual(all);
    await platform.clearFaults();
    memoryNetInfo.setConnected(false);
    expect(await openAndScrollBack(id)).toEqual(all);
  });

  it('does not end the thread at the page it came in', async () => {
    const id = await openThread('Short page');
    await postBulk(
      id,
      Array.from({ length: 30 }, (_, i) => `old ${i}`),
      (i) => now() - 1000 + i,
    );
    conversationStore.setDialogId(id);
    await conversationStore.fetchNewMessages();
    // The first page further back holds one message that cannot be read.
    await platform.injectFault({
      path: `/api/v1/private_message/${id}`,
      rewrite: { member: '/items/3/owner', value: null },
    });
    // Fixed calls continue in the window already open, whereas openAndScrollBack would start again
    // from the newest page.
    for (let i = 0; i < 10; i += 1) await conversationStore.fetchPrevMessages();
    const platformOrder = await inPlatformOrder(id);
    // Exactly one message is missing, the unreadable one, and the oldest is still reached.
    expect(shownTexts()).toHaveLength(platformOrder.length - 1);
    expect(shownTexts().at(-1)).toBe('old 0');
  });

  it('in place of a page of messages fails the read, which the user is told of', async () => {
    const id = await openThread('Portal');
    // The status is 200 but the body is a web page, so success cannot be judged by the status.
    // Were it read as an empty page, the thread would seem to have nothing more to load.
    await platform.injectFault({
      path: `/api/v1/private_message/${id}`,
      status: 200,
      content_type: 'text/html',
      body: '<html>Sign in to the Wi-Fi</html>',
    });
    expect((await conversationStore.fetchNewMessages()).ok).toBe(false);
    // Not taken for the end of the thread: the next read shows it.
    await conversationStore.fetchNewMessages();
    expect(shownTexts()).toEqual(['<p>Portal</p>']);
  });
});

describe('a pushed message', () => {
  it('shows at once in the open thread, and only there', async () => {
    // Unsubscribing first means a single set of handlers is listening, whatever state the service
    // was in before.
    pushNotificationService.unsubscribeNotificationEvents();
    pushNotificationService.subscribeNotificationEvents();
    const id = await openThread('Live');
    await conversationStore.fetchNewMessages();
    await conversationStore.fetchPrevMessages();
    const push = (messageId: number, threadId: number, created = now()) =>
      memoryPushClient.deliver({
        notification_type: 'MESSAGE',
        data: {
          id: String(messageId),
          thread_id: String(threadId),
          owner,
          message: `pushed ${messageId}`,
          created,
        },
      });
    // Of four pushes one is added: 95001 comes twice and shows once, and 95002 belongs to another
    // thread. There is no await before the check, so the store must take a push in at once.
    push(95_001, id);
    push(95_002, id + 1000);
    push(95_001, id);
    // Stamped before everything shown: the next read of older messages brings it in its place.
    push(95_003, id, now() - 3600);
    expect(shownTexts()).toEqual(['pushed 95001', '<p>Live</p>']);
  });
});

describe('a device without room for the message', () => {
  const device = deviceWithLimitedRoom();
  const long = longMessage;

  it('offline, takes the message off the thread and puts its text back in the composer, saying why', async () => {
    const id = await openThread('Full device');
    conversationStore.setDraft('draft before');
    device.fill();
    // The write to the full device fails and there is no network either, so the message is kept
    // nowhere. Leaving it on the thread would promise a send that cannot happen.
    memoryNetInfo.setConnected(false);
    await conversationStore.sendMessage(long);
    // The failed write is reported after the message was first shown, hence the wait. The text
    // then replaces whatever the draft held, and notKept tells the composer why.
    await eventually(() => conversationStore.notKept);
    expect(shownTexts()).not.toContain(long);
    expect(unsent()).toHaveLength(0);
    expect(conversationStore.draft).toBe(long);
    // The composer says so (its screen tells the user); the store shows nothing itself.
    expect(toastTexts()).toEqual([]);

    // Room again: the same text is kept and waits to be sent.
    device.free();
    // Sending clears notKept and the draft, and this time the message is in the database as
    // waiting.
    await conversationStore.sendMessage(conversationStore.draft);
    expect(conversationStore.notKept).toBe(false);
    expect(conversationStore.draft).toBe('');
    expect(unsent()).toEqual([expect.objectContaining({ message: long, threadId: id })]);
  });

  it('online, still sends it: the platform keeps it', async () => {
    const id = await openThread('Full device online');
    // With a network the failed local write does not matter in the end: the platform's copy
    // becomes the shown item, so the text is not put back into the composer.
    device.fill();
    await conversationStore.sendMessage(long);
    await eventually(() => conversationStore.items[0]?.isSend === true);
    expect(conversationStore.notKept).toBe(false);
    expect(conversationStore.draft).toBe('');
    expect((await platformMessages(id)).map((m) => m.message)).toContain(long);
  });
});

describe('the composer’s draft', () => {
  it('is kept per thread as it is typed, found again after a reload, and gone once sent or at sign-out', async () => {
    const first = await openThread('Draft one');
    const second = await openThread('Draft two');
    conversationStore.setDialogId(first);
    conversationStore.setDraft('Half a thought');
    conversationStore.setDialogId(second);
    conversationStore.setDraft('Another');
    // Drafts reach the database a little after they are typed. Both must be there before memory is
    // cleared below, or the reload would have nothing to find.
    await eventually(() => db.draftOf(first) === 'Half a thought' && db.draftOf(second) === 'Another');

    // A reload: memory is gone, the database is not.
    composerDrafts.clean();
    // Opening the thread loads its draft from the database. Each thread gets its own text back,
    // although the second one was edited last.
    conversationStore.setDialogId(first);
    expect(conversationStore.draft).toBe('Half a thought');

    memoryNetInfo.setConnected(false);
    await conversationStore.sendMessage(conversationStore.draft);
    // The draft goes even though the message has not reached the platform: its text now lives in
    // the waiting message, and keeping both would invite a second send.
    expect(db.draftOf(first)).toBeUndefined();
    expect(conversationStore.draft).toBe('');

    // The second thread's draft was not sent, so signing out is what removes it, from the database
    // and from memory. The next user of the device must not find it.
    await userSettingsStore.logout();
    await eventually(() => db.draftOf(second) === undefined);
    conversationStore.setDialogId(second);
    expect(conversationStore.draft).toBe('');
  });
});
