/** @jest-environment node */
import { Readable } from 'node:stream';

import axios from 'axios';

import type { Push } from '@/platform/push';
import { userInfoStore } from '@/stores/userInfoStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { pushClient } from '../../src/platform/push/index.web';
import { eventually, resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';

const platform = demoPlatformForSuite();
const received: Push[] = [];
const shown: Push[] = [];
const opened: Push[] = [];

const STREAM = '/api/v1/push/';
/**
 * The platform's request log grows until clearRequests, so a count taken here covers everything
 * since the last clear.
 */
const streams = async () => (await platform.requests()).filter((r) => r.path.startsWith(STREAM));
const addEvent = (title: string) => axios.post(`${platform.url()}/__dev/events`, { title });
const titles = () => received.map((p) => (p.customData as { data: { title: string } }).data.title);

// Jest's Expo setup replaces fetch with one that needs the device; this one streams over Node's HTTP.
async function nodeFetch(url: string, init: { headers: Record<string, string>; signal: AbortSignal }) {
  const reply = await axios.get(url, {
    headers: init.headers,
    signal: init.signal,
    responseType: 'stream',
    // Axios rejects an error status by default, while fetch resolves with ok false. Letting every
    // status through keeps fetch's behaviour, which the refused stream below depends on.
    validateStatus: () => true,
  });
  // The client gets a web stream as its body, as from fetch, so the Node stream is converted.
  return { ok: reply.status < 300, status: reply.status, body: Readable.toWeb(reply.data as Readable) };
}
const realFetch = global.fetch;

beforeAll(async () => {
  // Replaced before the client is initialized and subscribed, so its first stream already goes
  // through Node's HTTP.
  global.fetch = nodeFetch as unknown as typeof fetch;
  await resetApp();
  await signIn(platform.url(), 'demo', 'demo');
  pushClient.initialize({
    appId: 'test',
    // A function rather than fixed values: each call reads the store, so a sign-in with a new
    // token reaches the client without another initialize.
    source: () => ({ url: userSettingsStore.url, bearer: userSettingsStore.jwtoken }),
    show: (push, open) => {
      shown.push(push);
      // Only this title calls open, so 'Exam' proves that showing a push does not by itself report
      // it as opened.
      if (push.title === 'Open me') open();
    },
  });
  pushClient.addEventListener('received', (push) => received.push(push));
  pushClient.addEventListener('opened', (push) => opened.push(push));
});

afterAll(async () => {
  pushClient.setSubscription(false);
  global.fetch = realFetch;
  await resetApp();
});

it('reads the user’s pushes from the platform’s stream once subscribed, shows them, and reports an opened one', async () => {
  await platform.clearRequests();
  pushClient.setExternalUserId(userInfoStore.user.uuid);
  // An id alone must not start the stream. The pause gives a wrong request time to appear in the
  // log.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(await streams()).toEqual([]);

  pushClient.setSubscription(true);
  const until = Date.now() + 3000;
  // Polls every 20 ms for up to 3 seconds. On a timeout the loop just ends, and the expectation
  // below fails on the missing request.
  while ((await streams()).length === 0 && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  expect((await streams())[0]).toMatchObject({ method: 'GET', hasBearer: true });

  await addEvent('Exam');
  await addEvent('Open me');
  await eventually(() => received.length === 2);
  expect(received[0].customData).toMatchObject({ notification_type: 'EVENT', data: { title: 'Exam' } });
  expect(shown.map((p) => p.title)).toEqual(['Exam', 'Open me']);
  expect(opened.map((p) => p.title)).toEqual(['Open me']);
});

it('after the bearer expires, reads again with the new one and gets what it missed, once', async () => {
  // The tests share one client and one listener. Setting the length to 0 empties the array that
  // the listener keeps pushing to.
  received.length = 0;
  await platform.expireTokens();
  // Signing in again stores a fresh token, which the client's source function returns at the next
  // read.
  await signIn(platform.url(), 'demo', 'demo');
  // The stream notices its bearer is gone at this push, which it never delivers.
  await addEvent('While away');
  await eventually(() => received.length === 1, 10_000);
  await addEvent('Back');
  await eventually(() => received.length === 2);
  // An exact list catches a loss as well as a repeat: had 'While away' been delivered twice, there
  // would be three titles.
  expect(titles()).toEqual(['While away', 'Back']);
});

it('tries again after a refused or cut stream, without hammering the platform', async () => {
  received.length = 0;
  const uuid = userInfoStore.user.uuid;
  // Each fault serves one request: the first stream is answered with 500, the second is cut, and
  // the third gets through.
  await platform.injectFault({ path: `${STREAM}${uuid}/stream`, count: 1, status: 500 });
  await platform.injectFault({ path: `${STREAM}${uuid}/stream`, count: 1, action: 'close' });
  await platform.clearRequests();
  // A new id starts a new stream at once.
  pushClient.setExternalUserId('');
  pushClient.setExternalUserId(uuid);
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // After 1.5 seconds there is still only the refused request, so the client waits longer than
  // that before its first retry.
  expect((await streams()).length).toBe(1);
  const until = Date.now() + 12_000;
  while ((await streams()).length < 3 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
  // Leaves the third stream a moment to settle before the push is sent, and any surplus retry time
  // to show up in the final count.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await addEvent('After the faults');
  await eventually(() => received.length === 1, 5000);
  // Exactly three: the refused one, the cut one and the one that delivered the push.
  expect((await streams()).length).toBe(3);
}, 20_000);

it('stops reading when the subscription goes off', async () => {
  received.length = 0;
  pushClient.setSubscription(false);
  await new Promise((resolve) => setTimeout(resolve, 100));
  await addEvent('Unwanted');
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect(received).toEqual([]);
});

it('after a reload, reads the stream again with the registration the previous page made, from its last push', async () => {
  const stored = new Map<string, string>();
  const pages: (typeof pushClient)[] = [];
  // Each call loads a new copy of the client module, as a reloaded page would, so nothing held in
  // the old module's variables carries over. All copies report into the same received array.
  const page = () => {
    let client: typeof pushClient | undefined;
    jest.isolateModules(() => {
      client = (jest.requireActual('../../src/platform/push/index.web') as { pushClient: typeof pushClient })
        .pushClient;
    });
    const loaded = client as typeof pushClient;
    loaded.addEventListener('received', (push) => received.push(push));
    pages.push(loaded);
    return loaded;
  };
  const start = (client: typeof pushClient) =>
    client.initialize({
      appId: 'test',
      source: () => ({ url: userSettingsStore.url, bearer: userSettingsStore.jwtoken }),
      show: () => undefined,
    });
  const storage = {
    getItem: (key: string) => stored.get(key) ?? null,
    setItem: (key: string, value: string) => void stored.set(key, value),
  };
  // Set before the first page is loaded, so both clients find the same storage.
  Object.assign(global, { localStorage: storage });
  received.length = 0;
  try {
    const before = page();
    start(before);
    before.setExternalUserId(userInfoStore.user.uuid);
    before.setSubscription(true);
    await eventually(async () => (await streams()).length > 0);
    await addEvent('Before the reload');
    await eventually(() => received.length === 1);
    // What the previous page left; its stream ends with it.
    const left = new Map(stored);
    // Ends the old client's stream, but may change the stored registration too. A real reload
    // would not, so the copy taken above is put back afterwards.
    before.setSubscription(false);
    stored.clear();
    for (const [key, value] of left) stored.set(key, value);

    // Sent while no client is reading, so it can arrive only if the next stream continues from the
    // last push.
    await addEvent('During the reload');
    await platform.clearRequests();
    const after = page();
    start(after);
    // The new client was given neither an id nor a subscription, so this request can come only
    // from the stored registration.
    await eventually(async () => (await streams()).length === 1);
    await addEvent('After the reload');
    await eventually(() => received.length === 3);
    // 'Before the reload' stands here once: the second page must not be given it again.
    expect(titles()).toEqual(['Before the reload', 'During the reload', 'After the reload']);
  } finally {
    // Runs after a failure too, so that no client keeps a stream open into the suite's teardown.
    for (const client of pages) client.setSubscription(false);
    Object.assign(global, { localStorage: undefined });
  }
});
