/**
 * @jest-environment node
 *
 * Messaging figures, run by `npm run bench` through Jest so that the stores
 * meet the same in-memory device adapters as in the tests: the offline
 * sender's pass over 100 queued messages, the same delivered after a reopen
 * online (from the sender's start to the last delivery), and the conversation list's first
 * paint from the cache with the platform unreachable. Writes its figures to
 * the file named by BENCH_OUT; it asserts nothing about time.
 */
import type { AxiosInstance } from 'axios';
import { writeFileSync } from 'node:fs';
import { createServer } from 'node:net';

import { getInstance } from '@/api';
import { db, generateTempMessage, HydratedConversation, Message, User } from '@/db';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { OfflineSender } from '@/services/offlineSender';
import { conversationsStore } from '@/stores/conversationsStore';
import { conversationStore } from '@/stores/conversationStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { startDemoPlatform } from '../demo-platform/src/server';
import { threadJSON } from './fixtures';

const THREADS = 10;
/**
 * With ten threads, this makes the 100 messages of each queued pass.
 */
const PER_THREAD = 10;
const CLAIRE = 3;
/**
 * More than the 1,000 messages that bareBigThread puts in one request, so the baseline has to
 * split it.
 */
const BIG_THREAD = 1500;

/**
 * Sorts a copy, so the samples keep their order. For 41 samples it takes index 20, the true
 * middle; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * Subtracts as bigint nanoseconds before converting, so no precision is lost on the large absolute
 * clock value.
 */
const ms = (from: bigint) => Number(process.hrtime.bigint() - from) / 1e6;

/**
 * Raised by the request interceptor that the test installs, and set to zero at the start of each
 * timed section. Set-up requests must therefore finish before the reset, or they end up in the
 * figure.
 */
let requests = 0;

/**
 * Creates the thread on the platform with one opening message and returns its id as a number. A
 * missing reply yields NaN rather than an error.
 */
async function freshThread(subject: string): Promise<number> {
  const reply = await getInstance().post<{ data: { id: string } }>(
    '/api/v1/private_message_thread/create',
    { body: { thread: { subject, members: [CLAIRE] }, messages: [{ message: subject }] } },
    { params: { _format: 'json' } },
  );
  return Number(reply?.data.data.id);
}

const batch = (tag: string) =>
  Array.from({ length: PER_THREAD }, (_, k) => ({ message: `${tag} ${k}`, created: Math.floor(Date.now() / 1000) }));

/**
 * Leaves 100 unsent messages in threads the platform already knows. The connection is reported as
 * down while they are written, yet freshThread still reaches the platform, because just the
 * network adapter's answer changes and the server keeps running.
 */
async function queueInThreads(tag: string): Promise<void> {
  memoryNetInfo.setConnected(false);
  for (let t = 0; t < THREADS; t += 1) {
    const id = await freshThread(`${tag} ${t}`);
    // The thread must be in the cache before it is opened. `isCreated: true` marks it as existing
    // on the platform, and `messages: 1` counts the opening message from freshThread.
    db.pushAction((w) =>
      w.createOrUpdate('Conversation', { id, members: [], updated: 0, messages: 1, isCreated: true }),
    );
    conversationStore.setDialogId(id);
    for (let k = 0; k < PER_THREAD; k += 1) await conversationStore.sendMessage(`${tag} ${t}.${k}`);
  }
  memoryNetInfo.setConnected(true);
}

/**
 * Queues the same number of messages in conversations that the platform has not created yet, so
 * the sender has to deliver the threads as well.
 */
async function queueConversations(tag: string): Promise<void> {
  memoryNetInfo.setConnected(false);
  const members = [new User({ uid: 2, name: 'demo' }), new User({ uid: CLAIRE, name: 'claire' })];
  for (let t = 0; t < THREADS; t += 1) {
    await conversationsStore.createConversation(`${tag} ${t}`, `${tag} ${t}.0`, members);
    // Finds the conversation just made as the uncreated one with the highest id; its id is needed
    // to open it and add the rest.
    const [temp] = db.objects('Conversation').equal('isCreated', false).sorted('id', 'desc').slice(0, 1);
    conversationStore.setDialogId(temp.id);
    // Starts at 1 because message 0 went in with createConversation, which keeps ten messages per
    // thread.
    for (let k = 1; k < PER_THREAD; k += 1) await conversationStore.sendMessage(`${tag} ${t}.${k}`);
  }
  memoryNetInfo.setConnected(true);
}

async function timedPass(sender: OfflineSender): Promise<{ ms: number; requests: number }> {
  requests = 0;
  const start = process.hrtime.bigint();
  await sender.handleNetInfoChange({ isConnected: true });
  const took = ms(start);
  // Copied along with the time before waiting below, since the list refresh can raise the counter
  // further.
  const sent = requests;
  // The list refresh that ends the pass is not part of the delivery.
  while (conversationsStore.isFetching) await new Promise((resolve) => setTimeout(resolve, 5));
  return { ms: took, requests: sent };
}

/** The same messages delivered by bare requests, one per thread, without any check. */
async function bareDelivery(kind: 'bulk' | 'create'): Promise<{ ms: number; requests: number }> {
  // Bulk posts need existing threads, so these are created before the counter is reset; either
  // kind then counts ten requests, one per thread.
  const ids = kind === 'bulk' ? await Promise.all(Array.from({ length: THREADS }, (_, t) => freshThread(`b${t}`))) : [];
  requests = 0;
  const start = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: THREADS }, (_, t) =>
      kind === 'bulk'
        ? getInstance().post(
            `/api/v1/private_message_thread/${ids[t]}/add-messages-bulk`,
            { body: batch(`b${t}`) },
            {
              params: { _format: 'json' },
            },
          )
        : getInstance().post(
            '/api/v1/private_message_thread/create',
            { body: { thread: { subject: `c${t}`, members: [CLAIRE] }, messages: batch(`c${t}`) } },
            { params: { _format: 'json' } },
          ),
    ),
  );
  return { ms: ms(start), requests };
}

/** The same messages posted bare, in the fewest requests the platform takes, one after another. */
async function bareBigThread(
  messages: { message: string; created: number }[],
): Promise<{ ms: number; requests: number }> {
  const id = await freshThread('big baseline');
  requests = 0;
  const start = process.hrtime.bigint();
  // For 1,500 messages this sends 0 to 999, then 1,000 to 1,499: two requests. Each is awaited
  // before the next, so the messages arrive in order.
  for (let from = 0; from < messages.length; from += 1000) {
    await getInstance().post(
      `/api/v1/private_message_thread/${id}/add-messages-bulk`,
      { body: messages.slice(from, from + 1000) },
      { params: { _format: 'json' } },
    );
  }
  return { ms: ms(start), requests };
}

/**
 * Listening on port 0 makes the system pick a free port. Once the server is closed, nothing
 * listens there and connections are refused quickly instead of hanging until a timeout.
 */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

it('measures the messaging figures', async () => {
  const platform = await startDemoPlatform({ port: 0, fresh: true });
  const figures: Record<string, unknown> = {};
  try {
    userSettingsStore.url = platform.url;
    userSettingsStore.username = 'demo';
    userSettingsStore.password = 'demo';
    await userSettingsStore.login();
    // Installed after login, so signing in is not counted. The config must be returned, as axios
    // sends what the interceptor hands back.
    (getInstance() as unknown as AxiosInstance).interceptors.request.use((config) => {
      requests += 1;
      return config;
    });
    // Subscribes to the memory adapter; its first event finds nothing queued.
    const sender = new OfflineSender();
    while (sender.isSending || conversationsStore.isFetching) await new Promise((r) => setTimeout(r, 5));

    await queueInThreads('bulk');
    figures.bulkPass = await timedPass(sender);
    figures.bulkBaseline = await bareDelivery('bulk');
    await queueConversations('created');
    figures.createPass = await timedPass(sender);
    figures.createBaseline = await bareDelivery('create');

    // A reopen online: nothing queued is sent until the new launch's sender runs by itself.
    sender.unsubscribe();
    await queueInThreads('reopen');
    // Counts unsent messages over the whole cache, not per thread, so the loops below end when
    // everything queued has gone, including leftovers of earlier passes.
    const waiting = () => db.objects('Message').equal('isSend', false).count();
    requests = 0;
    // The clock starts before the constructor, because creating the sender is what sets off the
    // delivery.
    const launched = process.hrtime.bigint();
    const relaunched = new OfflineSender();
    while (waiting() > 0) {
      if (ms(launched) > 60_000) throw new Error('The reopened app did not deliver what was queued');
      // The pause gives the event loop to the sender; the measured end can lag the last delivery
      // by about a millisecond.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    figures.reopenPass = { ms: ms(launched), requests };
    while (relaunched.isSending || conversationsStore.isFetching) await new Promise((r) => setTimeout(r, 5));
    relaunched.unsubscribe();
    figures.leftQueued = db.objects('Message').equal('isSend', false).count();

    // One thread with 1,500 messages typed over 100 s, delivered after a reopen online.
    const big = await freshThread('big');
    db.pushAction((w) =>
      w.createOrUpdate('Conversation', { id: big, members: [], updated: 0, messages: 1, isCreated: true }),
    );
    const owner = { uid: '2', name: 'demo', user_picture: '' };
    const typedFrom = Math.floor(Date.now() / 1000) - 100;
    // Overwrites the creation time so that 15 messages share each second: numbers 0 to 14 get
    // `typedFrom`, 15 gets one second more and 1,499 gets 99 more. None lies in the future, and
    // the time alone does not settle their order.
    const typed = Array.from({ length: BIG_THREAD }, (_, i) =>
      Object.assign(Message.create(generateTempMessage(`big ${i}`, owner, big)), {
        created: typedFrom + Math.floor((i * 100) / BIG_THREAD),
      }),
    );
    // Writes the rows and links them to the thread in typed order within one action, bypassing
    // sendMessage, so typing 1,500 messages is not simulated one by one.
    db.pushAction((w) => {
      for (const m of typed) w.createOrUpdate('Message', m);
      w.append(
        'Conversation',
        big,
        'messagesItems',
        typed.map((m) => m.id),
      );
    });
    requests = 0;
    const reopened = process.hrtime.bigint();
    const third = new OfflineSender();
    while (waiting() > 0) {
      if (ms(reopened) > 120_000) throw new Error('The 1,500 messages of one thread were not delivered');
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    figures.bigThreadPass = { ms: ms(reopened), requests };
    while (third.isSending || conversationsStore.isFetching) await new Promise((r) => setTimeout(r, 5));
    third.unsubscribe();
    figures.bigThreadBaseline = await bareBigThread(
      typed.map((m) => ({ message: m.message ?? '', created: m.created ?? 0 })),
    );

    // First paint from a cache of 1,000 threads, the platform out of reach.
    const me = userSettingsStore.currentUser.uid;
    // Ids from 100,001 to 101,000 stay apart from the small thread numbers, and `me` is put in
    // front of the members because the window read below selects threads by that membership.
    db.pushAction((w) => {
      for (let id = 1; id <= 1000; id += 1) {
        const json = threadJSON(id);
        w.createOrUpdate(
          'Conversation',
          HydratedConversation.create({
            ...json,
            id: 100_000 + id,
            members: [{ id: me, name: 'me' }, ...json.members!],
          }),
        );
      }
    });
    userSettingsStore.url = `http://127.0.0.1:${await closedPort()}`;
    const paint: number[] = [];
    const read: number[] = [];
    let settled = 0;
    for (let round = 0; round < 41; round += 1) {
      conversationsStore.clean();
      const start = process.hrtime.bigint();
      // Not awaited here: the next line demands the 20 cached threads in the same turn, so a store
      // that read its cache asynchronously would fail the bench.
      const fetching = conversationsStore.fetchNextConversations();
      if (conversationsStore.list.length !== 20) throw new Error('The cached window was not shown at once');
      paint.push(ms(start));
      // Lets the failing request settle before the next round clears the list. `settled` is
      // overwritten each time, so the last round's value is reported.
      await fetching;
      settled = ms(start);
      const from = process.hrtime.bigint();
      // The baseline is the equivalent query put straight to the database, without the store:
      // threads with this member, latest first, 20 of them.
      const window = db.objects('Conversation').any('members', 'uid', me).sorted('updated', 'desc').slice(0, 20);
      if (window.length !== 20) throw new Error('The baseline read missed threads');
      read.push(ms(from));
    }
    figures.firstPaint = { ms: median(paint), baselineMs: median(read), failedAfterMs: settled };
  } finally {
    await platform.close();
  }
  // Reached when all the sections succeeded; after an error no figures are written and the failed
  // test is what the caller sees.
  writeFileSync(process.env.BENCH_OUT ?? '/dev/stdout', JSON.stringify(figures));
});
