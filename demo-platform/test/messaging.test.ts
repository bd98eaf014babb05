/** @jest-environment node */
import { dev, fetch, get, session, signIn, start, type Session } from './support';

/**
 * The membership tests compare this text exactly. It has to differ from EXPIRED, because a client
 * must be able to tell a lasting refusal from a token that needs renewing.
 */
const NOT_A_MEMBER = 'Access denied: you are not a member of this thread.';
const EXPIRED = 'The access token is invalid or has expired.';

/**
 * The same person comes in different shapes by endpoint: thread members and the full contact list
 * carry uid, while message owners and group members carry id. The contact list gives a number, 2,
 * where the others give text, '2'.
 */
interface UserObject {
  uid?: string | number;
  id?: string | number;
  name: string;
  user_picture: string;
  trainings?: number[];
  classes?: number[];
}

/**
 * Times and ids are text here, while the two message counts are numbers. last_access_time is null
 * for a member who never opened the thread, and last_uid can be absent altogether.
 */
interface ThreadObject {
  id: string;
  subject: string;
  members: UserObject[];
  updated: string;
  messages: number;
  last_access_time: string | null;
  unread_messages: number;
  last_uid?: string;
}

interface MessageObject {
  id: number;
  thread_id: string;
  owner: UserObject;
  message: string;
  created: string;
}

const threadsPage = (s: Session, page: number, limit = 20) =>
  s.get<{ items: ThreadObject[]; next_page: boolean }>(
    `/api/v1/private_message_threads?_format=json&limit=${limit}&order_by=desc&page=${page}`,
  );
/**
 * The body may be a bare string because the platform answers "No messages" instead of an empty
 * list, so callers must narrow the type before reading items.
 */
const messagesOf = (s: Session, id: number | string, query: string) =>
  s.get<{ items: MessageObject[] } | string>(
    `/api/v1/private_message/${id}?_format=json&limit=10&order_by=desc&${query}`,
  );
const thread = (s: Session, id: number | string) =>
  s.get<{ data: ThreadObject }>(`/api/v1/private_message_thread/${id}?_format=json`);
const addMessage = (s: Session, id: number | string, message: string) =>
  s.post<MessageObject>(`/api/v1/private_message_thread/${id}/add-message?_format=json`, { message });
/**
 * messages is itself the payload, a plain list and not an object with a messages key. It is typed
 * loosely so that malformed lists can be sent as well.
 */
const addBulk = (s: Session, id: number | string, messages: unknown) =>
  s.post<{ items: MessageObject[] }>(`/api/v1/private_message_thread/${id}/add-messages-bulk?_format=json`, messages);
const create = (s: Session, body: unknown) =>
  s.post<{ data: ThreadObject & { created_messages: MessageObject[] } }>(
    '/api/v1/private_message_thread/create?_format=json',
    body,
  );
/**
 * With neither after nor before, this reads a thread from its newest message down, at most 100 of
 * them. The "No messages" string becomes an empty list, so callers can compare and count without a
 * special case.
 */
const allMessages = async (s: Session, id: number | string) => {
  const reply = await s.get<{ items: MessageObject[] } | string>(
    `/api/v1/private_message/${id}?_format=json&limit=100&order_by=desc`,
  );
  return typeof reply.body === 'string' ? [] : reply.body.items;
};

/** The id of a seeded thread of demo's first page, found by its subject. */
const nowS = () => Math.floor(Date.now() / 1000);
/**
 * Each message is one second older than the one before: three of them are m0 at now, m1 at now - 1
 * and m2 at now - 2. Even 1001 reach back less than 17 minutes, so their times stay acceptable and
 * the count alone is tested.
 */
const manyMessages = (n: number) => Array.from({ length: n }, (_, i) => ({ message: `m${i}`, created: nowS() - i }));

/**
 * Looks through the first two pages of 20, which hold all of demo's seeded threads. The search
 * runs with the rights of the given session, so a thread that user does not belong to ends in the
 * error.
 */
async function seededThread(s: Session, subject: string): Promise<ThreadObject> {
  for (const page of [0, 1]) {
    const found = (await threadsPage(s, page)).body.items.find((t) => t.subject === subject);
    if (found) return found;
  }
  // Throwing here names the subject that was not found, where returning undefined would surface
  // later as an unclear failure on its id.
  throw new Error(`No thread ${subject}`);
}

// A thread demo is not a member of.
const TEAM_LEADERS = 'Team leaders meeting';

describe('threads page', () => {
  it('pages demo through every thread, newest first, in the shapes the app reads', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const first = await threadsPage(demo, 0);
    const second = await threadsPage(demo, 1);
    expect(first.status).toBe(200);
    expect(first.body.items).toHaveLength(20);
    expect(first.body.next_page).toBe(true);
    expect(second.body.items.length).toBeGreaterThan(0);
    expect(second.body.items.length).toBeLessThan(20);
    expect(second.body.next_page).toBe(false);

    const all = [...first.body.items, ...second.body.items];
    // A thread repeated across the page boundary would make the set smaller than the list.
    expect(new Set(all.map((t) => t.id)).size).toBe(all.length);
    const updated = all.map((t) => Number(t.updated));
    expect(updated).toEqual([...updated].sort((a, b) => b - a));
    // Only demo's threads, and demo among every one's members.
    expect(all.every((t) => t.members.some((m) => m.uid === '2'))).toBe(true);
    expect(all.map((t) => t.subject)).not.toContain(TEAM_LEADERS);

    for (const t of all) {
      // toEqual compares the whole object, so a field with an unexpected name fails too. The two
      // optional fields take their expected form from the thread itself: null stays null, a
      // missing last_uid stays missing, and any other value must be digits.
      expect(t).toEqual({
        id: expect.stringMatching(/^\d+$/),
        subject: expect.any(String),
        members: expect.any(Array),
        updated: expect.stringMatching(/^\d+$/),
        messages: expect.any(Number),
        last_access_time: t.last_access_time === null ? null : expect.stringMatching(/^\d+$/),
        unread_messages: expect.any(Number),
        ...(t.last_uid === undefined ? {} : { last_uid: expect.stringMatching(/^\d+$/) }),
      });
    }
    // What the seed promises the screens: unread threads, an empty subject, a missing last_uid,
    // a never-opened thread, pictures as addresses and as empty text.
    expect(all.filter((t) => t.unread_messages > 0).length).toBeGreaterThan(1);
    expect(all.some((t) => t.subject === '')).toBe(true);
    expect(all.some((t) => t.last_uid === undefined)).toBe(true);
    expect(all.some((t) => t.last_access_time === null)).toBe(true);
    const pictures = all.flatMap((t) => t.members.map((m) => m.user_picture));
    expect(pictures).toContain('');
    // Pictures come as full addresses built on the address this server was started at, so the
    // expected value is put together from url.
    expect(pictures).toContain(`${url}/sites/default/files/pictures/claire.png`);
    expect(all.some((t) => t.members.some((m) => m.name === 'admin'))).toBe(true);
  });

  // The first entry of each row only fills in the test name; the query is what gets sent.
  it.each([
    ['a limit of 0', 'limit=0&page=0'],
    ['a limit above 50', 'limit=51&page=0'],
    ['a page that is not a number', 'limit=20&page=x'],
    ['an unknown order', 'limit=20&page=0&order_by=newest'],
  ])('refuses %s', async (_, query) => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const reply = await demo.get<{ message: string }>(`/api/v1/private_message_threads?_format=json&${query}`);
    expect(reply.status).toBe(400);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('answers only with _format=json, a signed-in user and a valid bearer', async () => {
    // devControls has to be on for the expire-tokens call further down.
    const { url } = await start({ devControls: true });
    const demo = await session(url, 'demo');
    const path = '/api/v1/private_message_threads?limit=20&order_by=desc&page=0';
    expect((await demo.get(path)).status).toBe(406);
    expect((await get(url, `${path}&_format=json`)).status).toBe(403);
    // Expiring comes last because it makes demo's bearer useless, and the 406 check above needs a
    // valid one.
    await dev(url, 'POST', 'expire-tokens');
    expect((await demo.get(`${path}&_format=json`)).body).toEqual({ message: EXPIRED });
  });
});

describe('membership', () => {
  it('lets only members read or write a thread, with a permission refusal that is not an expiry', async () => {
    const { url } = await start();
    const admin = await session(url, 'admin');
    const demo = await session(url, 'demo');
    // The id is looked up as admin, who is a member. The same search as demo would throw, since
    // the thread is not on demo's pages.
    const id = (await seededThread(admin, TEAM_LEADERS)).id;
    const before = await allMessages(admin, id);

    // Two reads and three writes, each awaited in turn, must all give the same refusal, so no
    // single endpoint can skip the membership check unnoticed.
    const refused = [
      await thread(demo, id),
      await messagesOf(demo, id, 'after=0'),
      await addMessage(demo, id, 'Let me in'),
      await addBulk(demo, id, [{ message: 'Let me in', created: 1_700_000_000 }]),
      await demo.patch(`/api/v1/private_message_thread/${id}/update?_format=json`, { last_access_time: 1 }),
    ];
    for (const reply of refused)
      expect({ status: reply.status, body: reply.body }).toEqual({
        status: 403,
        body: { message: NOT_A_MEMBER },
      });
    // The refusals alone would not show that nothing was written, so the messages are read again
    // as a member and compared with the earlier copy.
    expect(await allMessages(admin, id)).toEqual(before);
    expect((await thread(admin, id)).status).toBe(200);
  });

  it('answers 404 for a thread that does not exist', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    // An id that is not a number is treated like an unknown thread and gets 404, not 400.
    for (const id of ['99999', 'abc']) expect((await thread(demo, id)).status).toBe(404);
  });
});

describe('messages of a thread', () => {
  it('gives the messages after or before a time, newest first, and "No messages" when there is none', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const { id } = await seededThread(demo, 'Fire drill on Thursday');
    const all = await allMessages(demo, id);
    expect(all).toHaveLength(3);
    const [newest, middle, oldest] = all.map((m) => Number(m.created));
    expect(newest).toBeGreaterThan(middle);

    // Both bounds leave out the given second. With the middle message's own time, after yields
    // just the newest and before just the oldest, and the middle one is in neither.
    const after = await messagesOf(demo, id, `after=${middle}`);
    expect(after.body).toEqual({ items: [all[0]] });
    const before = await messagesOf(demo, id, `before=${middle}`);
    expect(before.body).toEqual({ items: [all[2]] });
    expect(Number(all[2].created)).toBe(oldest);

    // Because the bounds are exclusive, asking after the newest or before the oldest message
    // leaves nothing to return.
    for (const query of [`after=${newest}`, `before=${oldest}`]) {
      const none = await messagesOf(demo, id, query);
      expect(none.status).toBe(200);
      expect(none.headers.get('content-type')).toMatch(/^application\/json/);
      // Having no messages is a success with a JSON string as its body, so a client that goes
      // straight to items would break here.
      expect(none.body).toBe('No messages');
    }

    // The owner is identified by id, not by uid as in a thread's members, and the message id is a
    // number while thread_id is text.
    expect(all[2]).toEqual({
      id: expect.any(Number),
      thread_id: id,
      owner: { id: '3', name: 'claire', user_picture: `${url}/sites/default/files/pictures/claire.png` },
      message: expect.stringContaining('data-caption="Ground floor evacuation plan"'),
      created: expect.stringMatching(/^\d+$/),
    });
    expect((await messagesOf(demo, id, 'after=soon')).status).toBe(400);
  });

  it('serves every picture a seeded message shows from a relative address', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const threads = [...(await threadsPage(demo, 0)).body.items, ...(await threadsPage(demo, 1)).body.items];
    const bodies = (await Promise.all(threads.map((t) => allMessages(demo, t.id)))).flat().map((m) => m.message);
    // The g flag is required by matchAll, and group 1 holds the address between the quotes of each
    // img tag.
    const sources = bodies.flatMap((b) => [...b.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]));
    // Without this check the loop below could pass by having no picture to look at.
    expect(sources.length).toBeGreaterThan(1);
    expect(bodies.some((b) => b.includes('<p></p>'))).toBe(true);
    expect(bodies.some((b) => /<(ul|ol)>/.test(b) && b.includes('<a href='))).toBe(true);
    for (const src of sources) {
      expect(src).toMatch(/^\/sites\/default\/files\//);
      // The addresses are relative, so the server's own address is put in front. No token or
      // cookie is passed, so the pictures must load without a session.
      const reply = await fetch(`${url}${src}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
    }
  });
});

describe('writing', () => {
  it('adds a message as typed, with the platform time, and moves the thread up as unread for the others', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const lucas = await session(url, 'lucas.bernard');
    const { id } = await seededThread(demo, 'Lunch next week?');
    const unreadBefore = (await thread(lucas, id)).body.data.unread_messages;
    // Spaces at both ends, a tag and a line break would each reveal trimming, escaping or
    // stripping, as the reply must hold this exact text.
    const text = '  <b>See</b> you at 12:30 \n';

    // Rounded down and taken before the request, so the platform's time in whole seconds cannot
    // fall below it on the same clock.
    const t0 = Math.floor(Date.now() / 1000);
    const reply = await addMessage(demo, id, text);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      id: expect.any(Number),
      thread_id: id,
      owner: { id: '2', name: 'demo', user_picture: `${url}/sites/default/files/pictures/demo.png` },
      message: text,
      created: expect.stringMatching(/^\d+$/),
    });
    expect(Number(reply.body.created)).toBeGreaterThanOrEqual(t0);
    expect((await allMessages(demo, id))[0]).toEqual(reply.body);

    const first = (await threadsPage(demo, 0)).body.items[0];
    // The thread takes its updated time from the new message, and that is what lifts it to the top
    // of the page.
    expect(first).toMatchObject({ id, last_uid: '2', updated: reply.body.created });
    expect((await thread(lucas, id)).body.data.unread_messages).toBe(unreadBefore + 1);
    // Writing counts as having read: the author's own count is 0, while the same message adds one
    // for lucas.
    expect((await thread(demo, id)).body.data.unread_messages).toBe(0);
  });

  it('stores the created time each message of a bulk request carries, in the order sent', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const { id, messages } = await seededThread(demo, 'Slides template');
    const now = Math.floor(Date.now() / 1000);
    // One time is a number and the other text. Both are accepted, and both come back as text.
    const sent = [
      { message: 'Written on the train', created: now - 600 },
      { message: 'Still offline', created: String(now - 300) },
    ];
    const reply = await addBulk(demo, id, sent);
    expect(reply.status).toBe(200);
    expect(reply.body.items.map((m) => [m.message, m.created, m.owner.id, m.thread_id])).toEqual([
      ['Written on the train', String(now - 600), '2', id],
      ['Still offline', String(now - 300), '2', id],
    ]);
    const stored = (await thread(demo, id)).body.data;
    // updated becomes the time of the latest message, now - 300, and not the moment the request
    // arrived.
    expect(stored).toMatchObject({ messages: messages + 2, updated: String(now - 300), last_uid: '2' });
    // after is exclusive, so now - 601 is the latest bound that still includes the message written
    // at now - 600. The bulk reply keeps the order sent while this endpoint gives newest first,
    // hence the reverse.
    expect((await messagesOf(demo, id, `after=${now - 601}`)).body).toEqual({
      items: [...reply.body.items].reverse(),
    });
  });

  it('creates a thread with the author added first, its messages stored with their times', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const claire = await session(url, 'claire');
    const now = Math.floor(Date.now() / 1000);
    // The author is left out of members, and the two ids mix a number with text, so the result
    // shows both the added author and the common text form.
    const reply = await create(demo, {
      thread: { subject: 'Shared notes', members: [3, '5'] },
      messages: [
        { message: 'First', created: now - 120 },
        { message: 'Second', created: now - 60 },
        { message: 'Third', created: now - 30 },
      ],
    });
    expect(reply.status).toBe(200);
    const { data } = reply.body;
    expect(data).toMatchObject({ id: expect.stringMatching(/^\d+$/), subject: 'Shared notes', messages: 3 });
    expect(data.members.map((m) => m.uid)).toEqual(['2', '3', '5']);
    expect(data.created_messages.map((m) => [m.message, m.created, m.thread_id])).toEqual([
      ['First', String(now - 120), data.id],
      ['Second', String(now - 60), data.id],
      ['Third', String(now - 30), data.id],
    ]);
    // The online form: one message without a time, which the platform then gives.
    const online = await create(demo, {
      thread: { subject: 'Quick one', members: [3, 2] },
      messages: [{ message: 'Hi' }],
    });
    // The author was listed second here and still comes first, once, so naming oneself creates no
    // duplicate.
    expect(online.body.data.members.map((m) => m.uid)).toEqual(['2', '3']);
    expect(Number(online.body.data.created_messages[0].created)).toBeGreaterThanOrEqual(now);

    // filter keeps the page's order, so the comparison below also checks the sorting: "Quick one"
    // has the later message and comes before "Shared notes".
    const seen = (await threadsPage(claire, 0)).body.items.filter((t) => [data.id, online.body.data.id].includes(t.id));
    expect(seen.map((t) => [t.subject, t.unread_messages, t.last_access_time])).toEqual([
      ['Quick one', 1, null],
      ['Shared notes', 3, null],
    ]);
  });

  it('updates the last access time of the caller only, which clears the unread count', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const { id, unread_messages } = await seededThread(demo, 'Module 3 quiz');
    expect(unread_messages).toBe(2);
    const now = Math.floor(Date.now() / 1000);
    const reply = await demo.patch(`/api/v1/private_message_thread/${id}/update?_format=json`, {
      last_access_time: now,
    });
    expect(reply.status).toBe(200);
    // The time sent as a number comes back as text, and the messages written up to then no longer
    // count as unread.
    expect((await thread(demo, id)).body.data).toMatchObject({ last_access_time: String(now), unread_messages: 0 });
    const amina = await session(url, 'amina.diallo');
    // The access time is kept per member, so demo's update leaves amina at null.
    expect((await thread(amina, id)).body.data.last_access_time).toBeNull();
  });

  // Each row gives a name, an endpoint, the full request body and the expected status. In the bulk
  // rows with a bad time the first message is fine, so they also show that one bad message rejects
  // the whole bulk. The rows are built when the file loads, and the 600 seconds ahead leave plenty
  // of room for the delay before a test runs. The time 946_684_799 is one second before the year
  // 2000 in UTC.
  it.each([
    [
      'a body not wrapped in body',
      'create',
      { thread: { subject: 'x', members: [3] }, messages: [{ message: 'x' }] },
      400,
    ],
    [
      'members that are not ids',
      'create',
      { body: { thread: { subject: 'x', members: ['claire'] }, messages: [{ message: 'x' }] } },
      422,
    ],
    [
      'a closed account as member',
      'create',
      { body: { thread: { subject: 'x', members: [4] }, messages: [{ message: 'x' }] } },
      422,
    ],
    [
      'only the author as member',
      'create',
      { body: { thread: { subject: 'x', members: [2] }, messages: [{ message: 'x' }] } },
      422,
    ],
    ['no message', 'create', { body: { thread: { subject: 'x', members: [3] }, messages: [] } }, 400],
    [
      'a subject of 256 characters',
      'create',
      { body: { thread: { subject: 'x'.repeat(256), members: [3] }, messages: [{ message: 'x' }] } },
      422,
    ],
    ['a blank message', 'add-message', { body: { message: '  ' } }, 400],
    ['a message that is not text', 'add-message', { body: { message: 12 } }, 400],
    ['a bulk body that is not a list', 'add-messages-bulk', { body: { message: 'x', created: 1 } }, 400],
    [
      'a bulk message with a bad time',
      'add-messages-bulk',
      {
        body: [
          { message: 'ok', created: 1_700_000_000 },
          { message: 'x', created: 'yesterday' },
        ],
      },
      400,
    ],
    [
      'a bulk message written ten minutes ahead of the platform',
      'add-messages-bulk',
      {
        body: [
          { message: 'ok', created: nowS() },
          { message: 'x', created: nowS() + 600 },
        ],
      },
      422,
    ],
    [
      'a bulk message written before 2000',
      'add-messages-bulk',
      {
        body: [
          { message: 'ok', created: nowS() },
          { message: 'x', created: 946_684_799 },
        ],
      },
      422,
    ],
    [
      'a bulk message written at 99999999999999',
      'add-messages-bulk',
      {
        body: [
          { message: 'ok', created: nowS() },
          { message: 'x', created: 99_999_999_999_999 },
        ],
      },
      422,
    ],
    ['a bulk of 1001 messages', 'add-messages-bulk', { body: manyMessages(1001) }, 422],
    [
      'a new thread with 1001 messages',
      'create',
      { body: { thread: { subject: 'x', members: [3] }, messages: manyMessages(1001) } },
      422,
    ],
  ])('refuses %s and stores nothing', async (_, endpoint, body, status) => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    // The rows for create need this thread as well, because the test ends by checking that its
    // messages are unchanged.
    const { id } = await seededThread(demo, 'Lunch next week?');
    const path =
      endpoint === 'create'
        ? '/api/v1/private_message_thread/create?_format=json'
        : `/api/v1/private_message_thread/${id}/${endpoint}?_format=json`;
    const before = await threadsPage(demo, 0);
    const messages = await allMessages(demo, id);
    // The bodies in the table already carry their outer body key, or leave it out on purpose. call
    // sends them as they are, unlike the helpers above, which take just the content.
    const reply = await demo.call<{ message: string }>('POST', path, body);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toEqual(expect.any(String));
    // The reply also holds status and headers, so just the body is compared. A thread created or
    // moved up by the refused request would show on this first page.
    expect(await threadsPage(demo, 0)).toMatchObject({ body: before.body });
    expect(await allMessages(demo, id)).toEqual(messages);
  });

  it('takes a full bulk of 1000, written days ago offline or a minute ahead of the platform clock', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const { id } = await seededThread(demo, 'Lunch next week?');
    // Two special messages and 998 ordinary ones make exactly 1000, the largest bulk accepted,
    // since 1001 is refused above.
    const bulk = [
      { message: 'written offline two days ago', created: nowS() - 2 * 86400 },
      { message: 'from a phone a minute fast', created: nowS() + 60 },
      ...manyMessages(998),
    ];
    const reply = await addBulk(demo, id, bulk);
    expect(reply.status).toBe(200);
    // The times come back unchanged and in the order sent, though that order is not sorted: two
    // days ago, then a minute ahead, then now and backwards.
    expect(reply.body.items.map((m) => Number(m.created))).toEqual(bulk.map((m) => m.created));
  });

  it('refuses a write without the session CSRF token', async () => {
    const { url } = await start();
    // Signing in directly gives just the bearer token used here, so the request has neither a CSRF
    // header nor a session cookie.
    const { token } = await signIn(url, 'demo', 'demo');
    const reply = await get(url, '/api/v1/private_message_thread/107/add-message?_format=json', token, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ body: { message: 'x' } }),
    });
    expect(reply).toMatchObject({ status: 403, body: { message: 'X-CSRF-Token request header is missing' } });
  });
});

describe('a lost reply', () => {
  /** Sends the request with the reply dropped: the caller sees a failure, the platform has stored it. */
  async function lost(url: string, path: string, send: () => Promise<unknown>) {
    // The fault must be set before the request goes out. It is matched by method and by the path
    // without its query string, so callers pass the path without _format.
    await dev(url, 'POST', 'faults', { path, method: 'POST', action: 'drop-reply' });
    await expect(send()).rejects.toThrow();
    // An empty list shows that the fault was used up by this request. One still waiting would drop
    // the reply of the next matching call and spoil the rest of the test.
    expect((await dev(url, 'GET', 'faults')).body).toEqual({ faults: [] });
  }

  it('stores a message whose reply was lost, and stores it again when the request is repeated', async () => {
    const { url } = await start({ devControls: true });
    const demo = await session(url, 'demo');
    const { id } = await seededThread(demo, 'Lunch next week?');
    const before = (await allMessages(demo, id)).length;
    const path = `/api/v1/private_message_thread/${id}/add-message`;
    await lost(url, path, () => addMessage(demo, id, 'Are you there?'));
    expect((await addMessage(demo, id, 'Are you there?')).status).toBe(200);
    const texts = (await allMessages(demo, id)).map((m) => m.message);
    // One message from the lost request and one from the repeat give before + 2. The platform does
    // not recognise a repeat, so a client that resends blindly produces a duplicate.
    expect(texts).toHaveLength(before + 2);
    expect(texts.slice(0, 2)).toEqual(['Are you there?', 'Are you there?']);
  });

  it('stores a bulk whose reply was lost, with the times it carried', async () => {
    const { url } = await start({ devControls: true });
    const demo = await session(url, 'demo');
    const { id } = await seededThread(demo, 'Lunch next week?');
    const created = Math.floor(Date.now() / 1000) - 100;
    await lost(url, `/api/v1/private_message_thread/${id}/add-messages-bulk`, () =>
      addBulk(demo, id, [{ message: 'Offline one', created }]),
    );
    // after is exclusive, so created - 1 is needed to include the message itself. The cast rules
    // out the "No messages" string, which the type still allows.
    const found = (await messagesOf(demo, id, `after=${created - 1}`)).body as { items: MessageObject[] };
    expect(found.items.map((m) => [m.message, m.created])).toEqual([['Offline one', String(created)]]);
  });

  it('creates a thread whose reply was lost; a repeat makes a second thread', async () => {
    const { url } = await start({ devControls: true });
    const demo = await session(url, 'demo');
    const body = {
      thread: { subject: 'Lost and found', members: [3] },
      messages: [{ message: 'Hello', created: 1_700_000_000 }],
    };
    await lost(url, '/api/v1/private_message_thread/create', () => create(demo, body));
    expect((await create(demo, body)).status).toBe(200);
    // Demo has between 21 and 39 seeded threads, so with the two new ones a page of 50 holds them
    // all. The default 20 might miss these, as their message carries an old time.
    const all = [...(await threadsPage(demo, 0, 50)).body.items];
    expect(all.filter((t) => t.subject === 'Lost and found')).toHaveLength(2);
  });
});

describe('contacts', () => {
  it('lists every open account with its classes and trainings', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const reply = await demo.get<{ items: UserObject[] }>('/api/v1/users-groups?_format=json');
    expect(reply.status).toBe(200);
    const names = reply.body.items.map((u) => u.name);
    // arrayContaining accepts further names in any order, so accounts can be added to the seed
    // without breaking this check.
    expect(names).toEqual(expect.arrayContaining(['demo', 'admin', 'claire', 'oliver.hughes']));
    expect(names).not.toContain('blocked');
    // Here uid is the number 2, while the members of a thread carry it as the text '2'.
    expect(reply.body.items.find((u) => u.name === 'demo')).toEqual({
      uid: 2,
      name: 'demo',
      user_picture: `${url}/sites/default/files/pictures/demo.png`,
      trainings: [41, 42, 43],
      classes: [31, 32],
    });
    expect(reply.body.items.find((u) => u.name === 'oliver.hughes')?.user_picture).toBe('');
  });

  it('lists the classes and the trainings the caller belongs to, and refuses another group type', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const groups = (type: string) =>
      demo.get<{ items: unknown[] }>(`/api/v1/training/get-groups-info-by-membership?_format=json&group_type=${type}`);
    // The order counts in this comparison: "Evening class" comes before "Spring 2025" although its
    // id is higher.
    expect((await groups('kavlin_class')).body.items).toEqual([
      { id: '32', type: 'kavlin_class', label: 'Evening class, remote' },
      { id: '31', type: 'kavlin_class', label: 'Spring 2025 cohort, Lyon' },
    ]);
    expect((await groups('learning_path')).body.items).toHaveLength(3);
    expect((await groups('team')).status).toBe(400);
  });

  it('gives the members of one group, or of a class and a training together', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    // Returns the names on success and the bare status otherwise, so the same helper serves the
    // member lists and the two refusals.
    const members = async (query: string) => {
      const reply = await demo.get<{ items: UserObject[] }>(`/api/v1/users/get-groups-members?_format=json&${query}`);
      return reply.status === 200 ? reply.body.items.map((u) => u.name) : reply.status;
    };
    expect(await members('group_ids[]=32')).toEqual([
      'demo',
      'jonas.weber',
      'mei.tanaka',
      'noah.tremblay',
      'oliver.hughes',
    ]);
    // Class 32 and training 41: the people in both.
    expect(await members('group_ids[]=32&group_ids[]=41')).toEqual([
      'demo',
      'jonas.weber',
      'mei.tanaka',
      'noah.tremblay',
    ]);
    // Demo belongs to class 31 but not to training 44 and so is left out: several ids narrow the
    // result instead of adding to it.
    expect(await members('group_ids[]=31&group_ids[]=44')).toEqual(['claire', 'sofia.rossi']);
    expect(await members('')).toBe(400);
    expect(await members('group_ids[]=x')).toBe(400);
    const one = await demo.get<{ items: UserObject[] }>('/api/v1/users/get-groups-members?_format=json&group_ids[]=32');
    // This endpoint names the user by id as text, where the contact list uses a numeric uid. The
    // group lists are numbers in both.
    expect(one.body.items[0]).toEqual({
      id: '2',
      name: 'demo',
      user_picture: `${url}/sites/default/files/pictures/demo.png`,
      trainings: [41, 42, 43],
      classes: [31, 32],
    });
  });

  it('gives the latest messages of the caller’s threads', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const reply = await demo.get<{ items: MessageObject[] }>(
      '/api/v1/private_messages/last-message?_format=json&limit=3&order_by=desc',
    );
    expect(reply.status).toBe(200);
    expect(reply.body.items).toHaveLength(3);
    const { id } = (await threadsPage(demo, 0)).body.items[0];
    // The thread at the top of demo's page was updated last, so its newest message must also be
    // the newest across all of demo's threads.
    expect(reply.body.items[0]).toEqual((await allMessages(demo, id))[0]);
    const created = reply.body.items.map((m) => Number(m.created));
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });
});
