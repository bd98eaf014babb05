/** @jest-environment node */
import { dev, fetch, get, session, start, type Session } from './support';

const NOT_YOURS = 'Access denied: these push notifications are addressed to another user.';
const ANONYMOUS = 'Access denied: this resource requires an authenticated user.';
const EXPIRED = 'The access token is invalid or has expired.';

interface Push {
  id: string;
  title: string;
  body: string;
  custom_data: { notification_type: 'MESSAGE' | 'EVENT'; data: Record<string, unknown> };
}

/**
 * One block of the event stream, with all values kept as text, so a retry of 3000 is '3000'.
 * `comment` is no field of the wire format; it holds the text after a leading colon.
 */
interface Frame {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
  retry?: string;
}

const parseFrame = (text: string): Frame => {
  const frame: Frame = {};
  for (const line of text.split('\n')) {
    if (line.startsWith(':')) frame.comment = line.slice(1).trim();
    else {
      // The optional space after the colon is not part of the value: "retry: 3000" gives key
      // `retry` and value '3000'. A line that does not match yields an undefined key and is
      // skipped.
      const [, key, value] = /^(\w+): ?(.*)$/.exec(line) ?? [];
      if (key) frame[key as keyof Frame] = value;
    }
  }
  return frame;
};

/**
 * Stream addresses take a user's uuid while the tests know users by number, so this looks one up
 * through a session that is already logged in.
 */
const uuidOf = async (s: Session, uid: number) =>
  (await s.get<{ uuid: { value: string }[] }>(`/user/${uid}?_format=json`)).body.uuid[0].value;

/** A push stream read as a browser's fetch reads it; frames are collected as they come. */
async function openStream(
  url: string,
  uuid: string,
  bearer?: string,
  headers: Record<string, string> = {},
  query = '',
) {
  const abort = new AbortController();
  // Without a bearer the Authorization header is left out altogether, not sent empty. `headers` is
  // spread last, so an entry there wins over the default.
  const reply = await fetch(`${url}/api/v1/push/${uuid}/stream${query}`, {
    headers: { ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}), ...headers },
    signal: abort.signal,
  });
  const frames: Frame[] = [];
  // A refused stream counts as ended from the start, and its body stays unread.
  let ended = reply.status !== 200;
  if (!ended && reply.body) {
    const reader = reply.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    // The loop is deliberately not awaited: it finishes only when the stream does, so waiting here
    // would keep `openStream` from returning while the stream is open.
    void (async () => {
      for (;;) {
        // Aborting makes a pending read reject. Turning that into `done` lets the loop finish and
        // set `ended`, instead of leaving an unhandled rejection.
        const { done, value } = await reader.read().catch(() => ({ done: true, value: undefined }));
        if (done) break;
        // `stream: true` holds back the bytes of a character split between two chunks until the
        // rest arrives.
        buffer += decoder.decode(value, { stream: true });
        // Chunks need not match frames. With "retry: 3000\n\nid: 7" buffered, the first part
        // becomes a frame and "id: 7" waits for later chunks; one chunk may also complete several
        // frames.
        for (let end = buffer.indexOf('\n\n'); end !== -1; end = buffer.indexOf('\n\n')) {
          frames.push(parseFrame(buffer.slice(0, end)));
          buffer = buffer.slice(end + 2);
        }
      }
      ended = true;
    })();
  }
  /** Waits for a condition of the stream; a guard against hanging, not a measure of speed. */
  const until = async (ready: () => boolean, what: string) => {
    for (let waited = 0; !ready(); waited += 10) {
      // `waited` adds up the 10 ms pauses, not the real time, so the limit comes after slightly
      // more than five seconds.
      if (waited > 5000) throw new Error(`The stream never showed ${what}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  // Parses afresh on each call, so pushes that arrive later are included and the objects differ
  // between calls; compare them by value.
  const pushes = () => frames.filter((f) => f.event === 'push').map((f) => JSON.parse(f.data as string) as Push);
  return {
    status: reply.status,
    reply,
    frames,
    pushes,
    // A getter, because `ended` changes after this object is returned; a plain property would keep
    // its first value.
    get ended() {
      return ended;
    },
    until,
    /** Waits for the EVENT push titled `title`, then answers every push before it. */
    async pushesUntil(title: string) {
      // Only the title is matched, so a marker needs a title no earlier push in the stream has.
      // Once this resolves, `findIndex` below cannot give -1, which would make `slice` drop the
      // last push instead.
      await until(() => pushes().some((p) => p.title === title), `the push "${title}"`);
      const all = pushes();
      return all.slice(
        0,
        all.findIndex((p) => p.title === title),
      );
    },
    close: () => abort.abort(),
  };
}

type Stream = Awaited<ReturnType<typeof openStream>>;
const streams: Stream[] = [];
// `splice(0)` empties the list while handing over its contents, so the next test starts with none.
// Closing a stream that a test has already closed is harmless.
afterEach(() => streams.splice(0).forEach((s) => s.close()));
const open = async (...args: Parameters<typeof openStream>) => {
  const stream = await openStream(...args);
  streams.push(stream);
  return stream;
};

/** An event pushed to everyone: once a stream has it, any push sent before it has arrived too. */
const everyone = (url: string, title: string) => dev(url, 'POST', 'events', { title });

describe('push stream', () => {
  it('opens only with the bearer of the user it is addressed to', async () => {
    const { url } = await start();
    const demo = await session(url, 'demo');
    const [demoUuid, claireUuid] = [await uuidOf(demo, 2), await uuidOf(demo, 3)];

    // No bearer, an unknown one and another user's valid one all get 403; only the message tells
    // them apart.
    for (const [bearer, message] of [
      [undefined, ANONYMOUS],
      ['f'.repeat(64), EXPIRED],
      [demo.token, NOT_YOURS],
    ] as const) {
      const reply = await fetch(`${url}/api/v1/push/${claireUuid}/stream`, {
        headers: bearer ? { Authorization: `Bearer ${bearer}` } : {},
      });
      expect([reply.status, await reply.json()]).toEqual([403, { message }]);
    }
    // An unknown uuid gets the same message as another user's, so the answer does not reveal which
    // uuids exist.
    expect((await get(url, `/api/v1/push/unknown/stream`, demo.token)).body).toEqual({ message: NOT_YOURS });

    // Offering compression gives the later check on `content-encoding` its meaning: the server
    // must decline it even when the client accepts it.
    const own = await open(url, demoUuid, demo.token, { 'Accept-Encoding': 'gzip, br' });
    expect(own.status).toBe(200);
    expect(own.reply.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // Frames must leave one by one, never held back by compression.
    expect(own.reply.headers.get('content-encoding')).toBeNull();
    await own.until(() => own.frames.length > 0, 'its first frame');
    // `retry` is the reconnection delay in milliseconds, so a browser is told to wait three
    // seconds.
    expect(own.frames[0]).toEqual({ retry: '3000' });
  });

  it('carries a posted message to the other members of the thread, never to its author or an outsider', async () => {
    const { url } = await start({ devControls: true });
    const [claire, demo, lucas, amina] = await Promise.all(
      ['claire', 'demo', 'lucas.bernard', 'amina.diallo'].map((n) => session(url, n)),
    );
    const stream = async (s: Session, uid: number) => open(url, await uuidOf(s, uid), s.token);
    // All four streams must be open before anything is posted, since a new stream without a last
    // event id does not receive earlier pushes.
    const [toClaire, toDemo, toLucas, toAmina] = [
      await stream(claire, 3),
      await stream(demo, 2),
      await stream(lucas, 5),
      await stream(amina, 6),
    ];

    // Thread 101: claire wrote it for demo, lucas.bernard and jonas.weber.
    const one = await claire.post('/api/v1/private_message_thread/101/add-message?_format=json', {
      message: '<p>See you at <strong>gate&nbsp;2</strong> &amp; bring badges</p>',
    });
    const bulk = await claire.post<{ items: unknown[] }>(
      '/api/v1/private_message_thread/101/add-messages-bulk?_format=json',
      [{ message: '<p>First</p>' }, { message: '<p>Second</p>' }],
    );
    const created = await demo.post<{ data: { id: string; created_messages: unknown[] } }>(
      '/api/v1/private_message_thread/create?_format=json',
      { thread: { subject: 'Lunch', members: [6] }, messages: [{ message: '<p>Lunch on Friday?</p>' }] },
    );
    await everyone(url, 'sentinel');

    // Three messages are expected, one single and two from the bulk call, in the order they were
    // posted.
    const fromClaire = [one.body, ...bulk.body.items];
    for (const member of [toDemo, toLucas]) {
      const received = await member.pushesUntil('sentinel');
      expect(received.map((p) => p.custom_data)).toEqual(
        fromClaire.map((data) => ({ notification_type: 'MESSAGE', data })),
      );
    }
    const [first] = await toDemo.pushesUntil('sentinel');
    // The push body is plain text: tags are gone, `&nbsp;` has become a space and `&amp;` an
    // ampersand, with the author's name in front.
    expect(first).toMatchObject({
      title: 'Fire drill on Thursday',
      body: 'claire: See you at gate 2 & bring badges',
    });
    expect(new Set((await toDemo.pushesUntil('sentinel')).map((p) => p.id)).size).toBe(3);

    // The empty list means something only because the sentinel did reach claire's stream.
    expect(await toClaire.pushesUntil('sentinel')).toEqual([]);
    // amina.diallo is only in the thread demo created, whose push is the one she gets.
    expect((await toAmina.pushesUntil('sentinel')).map((p) => p.custom_data)).toEqual([
      { notification_type: 'MESSAGE', data: created.body.data.created_messages[0] },
    ]);
    expect((await toDemo.pushesUntil('sentinel')).every((p) => p.custom_data.data.thread_id === '101')).toBe(true);
  });

  it('pushes an event added through the dev control to the members of its training, and writes it to their calendar', async () => {
    const { url } = await start({ devControls: true });
    const [demo, claire] = await Promise.all([session(url, 'demo'), session(url, 'claire')]);
    const toDemo = await open(url, await uuidOf(demo, 2), demo.token);
    const toClaire = await open(url, await uuidOf(claire, 3), claire.token);

    // Unix time in seconds, two hours ahead; the event then lasts 1800 seconds, half an hour.
    const start_date = Math.floor(Date.now() / 1000) + 7200;
    // Training 42 is demo's, not claire's.
    const added = await dev(url, 'POST', 'events', {
      title: 'Role play rehearsal',
      description: '<p>Room <b>Lyon 2</b></p>',
      start_date,
      end_date: start_date + 1800,
      training: 42,
    });
    // Five users are addressed but one stream is reached: demo's is open, and claire's, though
    // open too, is not counted.
    expect(added).toMatchObject({ status: 201, body: { recipients: 5, delivered: 1 } });
    const event = (added.body as { event: Record<string, unknown> }).event;
    expect(event).toMatchObject({ title: 'Role play rehearsal', description: '<p>Room <b>Lyon 2</b></p>' });
    expect(Number(event.start_date)).toBe(start_date);
    await everyone(url, 'sentinel');

    const [pushed] = await toDemo.pushesUntil('sentinel');
    expect(pushed).toMatchObject({
      title: 'Role play rehearsal',
      custom_data: { notification_type: 'EVENT', data: event },
    });
    expect(await toClaire.pushesUntil('sentinel')).toEqual([]);
    const calendar = await demo.get<{ items: unknown[] }>('/api/v1/calendar_events?_format=json&limit=50');
    expect(calendar.body.items).toContainEqual(event);
    expect(
      (await claire.get<{ items: unknown[] }>('/api/v1/calendar_events?_format=json&limit=50')).body.items,
    ).not.toContainEqual(event);

    for (const [body, message] of [
      [{}, '"title" must be a non-empty text.'],
      [{ title: 'x', start_date: 'soon' }, '"start_date" must be a Unix time in seconds.'],
      [
        { title: 'x', start_date: 100, end_date: 50 },
        '"end_date" must be a Unix time in seconds, not before the start.',
      ],
      [{ title: 'x', training: 999 }, 'There is no training 999.'],
    ] as const) {
      expect(await dev(url, 'POST', 'events', body)).toMatchObject({ status: 400, body: { message } });
    }
    // A title alone is a valid body, as `everyone` shows, so the 403 comes from the foreign
    // Origin.
    expect((await dev(url, 'POST', 'events', { title: 'x' }, { Origin: 'https://example.com' })).status).toBe(403);
  });

  it('gives a reconnecting reader what it missed after its last event id', async () => {
    const { url } = await start({ devControls: true });
    const demo = await session(url, 'demo');
    const uuid = await uuidOf(demo, 2);
    const first = await open(url, uuid, demo.token);
    await everyone(url, 'one');
    await first.until(() => first.pushes().length > 0, 'a push');
    const [seen] = first.pushes();
    first.close();
    // The first reader has closed by now, so the later ones can get 'two' and 'three' only from
    // what the server kept.
    await everyone(url, 'two');
    await everyone(url, 'three');

    const again = await open(url, uuid, demo.token, { 'Last-Event-ID': seen.id });
    // The parameter serves a reader that cannot send the header without a preflight.
    const byQuery = await open(url, uuid, demo.token, {}, `?last_event_id=${seen.id}`);
    // With no last event id a reader starts from the present, so it gets 'four' but none of the
    // earlier pushes.
    const fresh = await open(url, uuid, demo.token);
    await everyone(url, 'four');
    for (const reader of [again, byQuery]) {
      expect((await reader.pushesUntil('four')).map((p) => p.title)).toEqual(['two', 'three']);
    }
    expect(await fresh.pushesUntil('four')).toEqual([]);
    expect((await get(url, `/api/v1/push/${uuid}/stream?last_event_id=x`, demo.token)).status).toBe(400);
  });

  it('stays open past the idle time-out on its keep-alive comments, and ends once its bearer expires', async () => {
    // The heartbeat must be shorter than the time-out. Ten comments at intervals of 100 span about
    // 1000, more than twice the 400 allowed.
    const { url } = await start({ devControls: true, connectionTimeout: 400, pushHeartbeat: 100 });
    const demo = await session(url, 'demo');
    const stream = await open(url, await uuidOf(demo, 2), demo.token);
    // Far longer than the time-out in all, so only the comments can have kept it open.
    await stream.until(() => stream.frames.filter((f) => f.comment === 'keep-alive').length >= 10, 'ten comments');
    expect(stream.ended).toBe(false);
    await everyone(url, 'still there');
    await stream.pushesUntil('still there');

    await dev(url, 'POST', 'expire-tokens');
    await stream.until(() => stream.ended, 'its end');
    // Sent after the stream has ended, so the final list must still hold just the one push
    // received before the tokens expired.
    await everyone(url, 'too late');
    expect(stream.pushes().map((p) => p.title)).toEqual(['still there']);
  });
});
