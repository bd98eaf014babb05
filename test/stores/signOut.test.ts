/** @jest-environment node */
import { runInAction } from 'mobx';
import { getInstance } from '@/api';
import { buildSettings } from '@/config';
import { CalendarEvent, db, generateTempMessage, HydratedConversation, Message, Notification, Training } from '@/db';
import { memoryCookieJar } from '@/platform/cookieJar/memory';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { memoryPushClient } from '@/platform/push/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { startOfflineSender } from '@/services/offlineSender';
import { PIN_ATTEMPTS_KEY, PINCODE_KEYCHAIN, saveAttempts, storePin } from '@/services/pinCode';
import { pushNotificationService } from '@/services/pushNotifications';
import { calendarEventsStore } from '@/stores/calendarEventsStore';
import { catalogueStore } from '@/stores/catalogueStore';
import { conversationStore } from '@/stores/conversationStore';
import { notificationsStore } from '@/stores/notificationsStore';
import { restore } from '@/stores/persistence';
import { SignInWithdrawn, USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';

import { eventually, resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';
import { cacheThread, newPlatformThread, platformMessages, unsent } from './messaging';

/**
 * Registers its own beforeAll and afterAll hooks here at module level. url() throws until that
 * beforeAll has started the platform, so it is called only inside tests and helpers, never while
 * the file loads.
 */
const platform = demoPlatformForSuite();
/**
 * One sender serves the whole file and outlives each test, which is why afterEach waits for it to
 * go idle.
 */
const sender = startOfflineSender();

/**
 * A zero-delay timer fires after the promise callbacks already queued, so work that a store
 * started without awaiting it can finish first. It does not wait for a network reply; use
 * eventually for that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Parsed afresh on each call, so it shows what is stored now. With no entry it gives an empty
 * object, and a missing field reads as undefined instead of the parse throwing.
 */
const secrets = () => JSON.parse(memorySecureStorage.get('credentials', 'com.kavlin.rn.auth') ?? '{}');
const storedPin = () => memorySecureStorage.get(PINCODE_KEYCHAIN, PINCODE_KEYCHAIN);

/** A message of the demo learner, queued without network in a thread with claire. */
async function queueOffline(text: string): Promise<number> {
  // The thread is made and cached while the network is still on; only the send below happens
  // offline, which leaves the message unsent.
  const thread = await newPlatformThread(`Queued ${text}`);
  await cacheThread(thread);
  conversationStore.setDialogId(thread);
  memoryNetInfo.setConnected(false);
  await conversationStore.sendMessage(text);
  memoryNetInfo.setConnected(true);
  return thread;
}

/** Signs in with "Remember me" off, as a shared device is used. */
async function signInForgetful(username: string): Promise<void> {
  // Has to be set before login and on every call, since resetApp puts it back to true before each
  // test. The demo accounts use their username as password.
  runInAction(() => {
    userSettingsStore.storeCredentials = false;
  });
  await signIn(platform.url(), username, username);
}

/** The bearer expires and the next request finds it: back to the sign-in screens, nothing stored to renew with. */
async function expire(): Promise<void> {
  // Expiring the tokens happens on the platform only. The request after it carries the dead
  // bearer, and its handling empties jwtoken; the final check makes sure the test goes on from a
  // signed-out state.
  await platform.expireTokens();
  await getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } });
  expect(userSettingsStore.jwtoken).toBe('');
}

beforeAll(async () => {
  await restore(USER_SETTINGS_STORE, userSettingsStore);
});

beforeEach(async () => {
  // The reset comes first: it empties both storages, so the restore after it finds nothing left by
  // the previous test.
  await resetApp();
  await restore(USER_SETTINGS_STORE, userSettingsStore);
  db.pushAction((w) => w.deleteAll());
  // A fault injected but never used up would otherwise hit a request of the next test.
  await platform.clearFaults();
  memoryNetInfo.setConnected(true);
  pushNotificationService.subscribeNotificationEvents();
});

afterEach(async () => {
  // A pass still running would carry on into the reset of the next test and mix its messages and
  // requests with that test's.
  await eventually(() => !sender.isSending);
});

describe('sign-out', () => {
  it('asks the platform to end the session, with its CSRF token and no bearer, and clears both cookie stores', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    // Put in the web view's store only, so the check at the end covers a cookie that the other
    // store did not get from this line.
    memoryCookieJar.setInWebView({ url: platform.url(), name: 'page-pref', value: '1', raw: 'page-pref=1' });
    // Proves that sign-in left cookies; without it the empty list expected after sign-out would
    // say nothing.
    expect(memoryCookieJar.all()).not.toEqual([]);
    // Drops the requests made by signing in, so what is recorded below comes after this point.
    await platform.clearRequests();

    await userSettingsStore.logout();

    // Compared as a whole list, so a second sign-out request fails the test just as a missing one
    // does.
    expect((await platform.requests()).filter((r) => r.path === '/user/logout')).toEqual([
      expect.objectContaining({ method: 'POST', hasBearer: false, hasCsrf: true, query: { _format: 'json' } }),
    ]);
    expect([memoryCookieJar.all(), memoryCookieJar.webView()]).toEqual([[], []]);
  });

  it.each([
    ['an error', { status: 500 }],
    ['a cut connection', { action: 'close' as const }],
  ])('completes and cleans the device when the platform answers the session’s end with %s', async (_, fault) => {
    await signIn(platform.url(), 'demo', 'demo');
    // The row is spread into the fault: the first gives status 500, the second cuts the connection
    // without an answer. With count 1 it applies to a single request. In both cases logout has to
    // resolve, not reject.
    await platform.injectFault({ path: '/user/logout', count: 1, ...fault });

    await userSettingsStore.logout();

    expect(userSettingsStore.jwtoken).toBe('');
    expect([memoryCookieJar.all(), memoryCookieJar.webView()]).toEqual([[], []]);
    expect(memoryPushClient.externalId).toBe('');
  });

  it('leaves no push registration, PIN, wrong-PIN count or session CSRF token behind', async () => {
    await signIn(platform.url(), 'demo', 'demo');
    // The pattern asks for at least one non-blank character, so the empty id expected after
    // sign-out is a real change.
    expect(memoryPushClient).toMatchObject({ externalId: expect.stringMatching(/\S/), subscribed: true });
    // Read before logout, because the stored token is back at its initial value afterwards and
    // this one could no longer be searched for.
    const sessionCsrf = userSettingsStore.csrfToken;
    await storePin('2468');
    userSettingsStore.setHasPincode(true);
    await saveAttempts(2);

    await userSettingsStore.logout();
    await settle();

    expect(memoryPushClient).toMatchObject({ externalId: '', subscribed: false });
    expect(memoryPushClient.handlerCount('received')).toBe(0);
    expect(storedPin()).toBeUndefined();
    expect(memoryKeyValueStorage.items.has(PIN_ATTEMPTS_KEY)).toBe(false);
    expect(secrets().csrfToken).toBe(buildSettings.initialCsrfToken);
    // Every stored value is searched as one text, so the token is found even when it sits deep
    // inside some store's saved state.
    expect(JSON.stringify([...memoryKeyValueStorage.items.values()])).not.toContain(sessionCsrf);
  });

  it('empties the cache', async () => {
    db.pushAction((w) =>
      w.createOrUpdate(
        'Conversation',
        HydratedConversation.create({
          id: 5,
          subject: 'Hi',
          members: [{ uid: 2, name: 'demo' }],
          updated: 1,
          messages: 0,
          unread_messages: 0,
        }),
      ),
    );
    await settle();
    // Confirms that the write arrived, so the zero counts below are the work of logout. No sign-in
    // comes first: the cache is emptied without a session too.
    expect(db.objects('Conversation').count()).toBe(1);

    await userSettingsStore.logout();
    await settle();

    expect(db.objects('Conversation').count()).toBe(0);
    expect(db.objects('User').count()).toBe(0);
  });

  it('empties the Home tab and catalogue stores', async () => {
    const event = CalendarEvent.create({ id: 1, title: 'x', start_date: 10, end_date: 20 });
    notificationsStore.list = [Notification.create({ id: 1, uid: 2, message: 'x', has_read: 0 })];
    // Each starting value differs from the one expected after sign-out: this page goes from 3 to
    // 0, the catalogue's page from 4 to -1, nextPage from false to true and categoryId from 7 to
    // -1. The two stores count from different first values.
    notificationsStore.page = 3;
    calendarEventsStore.updateEvents([event]);
    Object.assign(catalogueStore, { page: 4, nextPage: false, categoryId: 7 });
    catalogueStore.latestActiveList = [Training.create({ id: 1, title: 't', progress: 0, start_link: { url: '/s' } })];

    await userSettingsStore.logout();

    expect([notificationsStore.list, notificationsStore.page]).toEqual([[], 0]);
    expect([calendarEventsStore.list, calendarEventsStore.groupedEvents]).toEqual([[], []]);
    expect(catalogueStore).toMatchObject({ page: -1, nextPage: true, categoryId: -1, latestActiveList: [] });
  });
});

describe('an expired sign-in without stored credentials', () => {
  it('keeps the PIN for the same user signing in again, and sends their queue at once', async () => {
    await signInForgetful('demo');
    const thread = await queueOffline('Still mine');
    await storePin('1357');
    userSettingsStore.setHasPincode(true);
    await expire();

    await signInForgetful('demo');

    // An expiry does not remove the PIN by itself. The next sign-in decides: it stays for the same
    // user here and goes when claire signs in, as a later test shows.
    expect([userSettingsStore.hasPincode, storedPin()]).toEqual([true, '1357']);
    // No network event and no reload: the sign-in itself starts the pass.
    await eventually(() => unsent().length === 0);
    expect((await platformMessages(thread)).map((m) => m.message)).toContain('Still mine');
  });

  it('asks before another user’s sign-in removes the queue; going back keeps it and ends that session', async () => {
    await signInForgetful('demo');
    const thread = await queueOffline('First');
    conversationStore.setDialogId(thread);
    memoryNetInfo.setConnected(false);
    await conversationStore.sendMessage('Second');
    memoryNetInfo.setConnected(true);
    await expire();
    // Taken after the expiry, so it is the owner as claire's attempt finds it.
    const owner = userSettingsStore.dataOwner;
    const asked: number[] = [];
    await platform.clearRequests();

    // Done by hand because signInForgetful takes no hooks, and this sign-in has to pass
    // confirmTakeOver.
    runInAction(() => {
      userSettingsStore.storeCredentials = false;
    });
    await expect(
      signIn(platform.url(), 'claire', 'claire', {
        // Receives the number of unsent messages. Answering false makes login reject with
        // SignInWithdrawn.
        confirmTakeOver: async (count) => {
          asked.push(count);
          return false;
        },
      }),
    ).rejects.toBeInstanceOf(SignInWithdrawn);

    // One entry means one question; its value 2 counts both 'First' and 'Second'.
    expect(asked).toEqual([2]);
    expect(unsent().map((m) => m.message)).toEqual(['First', 'Second']);
    // The token is gone, the data still belongs to the earlier owner, and the loading flag is down
    // again.
    expect([userSettingsStore.jwtoken, userSettingsStore.dataOwner, userSettingsStore.isAuthLoading]).toEqual([
      '',
      owner,
      false,
    ]);
    // The log was cleared after the expiry, so this request belongs to the withdrawn sign-in: the
    // platform had already opened claire's session when the question was put.
    expect((await platform.requests()).map((r) => `${r.method} ${r.path}`)).toContain('POST /user/logout');
    // Nothing was posted as claire meanwhile.
    expect((await platformMessages(thread)).map((m) => m.message)).not.toContain('First');

    // Told and going on: the device is cleaned for claire.
    await signIn(platform.url(), 'claire', 'claire', { confirmTakeOver: async () => true });
    expect(userSettingsStore.currentUser.uid).toBe(3);
    expect(db.objects('Message').count()).toBe(0);
  });

  it('starts another user clean: no PIN of the previous one, no cache, and nothing of theirs sent', async () => {
    await signInForgetful('demo');
    const thread = await queueOffline('Written by demo');
    await storePin('1357');
    userSettingsStore.setHasPincode(true);
    await saveAttempts(1);
    userSettingsStore.setDashboardBlock('LATEST_MESSAGES', false);
    await expire();

    // No confirmTakeOver is passed, and the sign-in goes through with a message still queued.
    await signInForgetful('claire');
    // Runs a send pass on purpose, so a message wrongly kept from demo would have its chance to be
    // posted before the checks.
    await sender.handleNetInfoChange({ isConnected: true });

    expect(userSettingsStore.currentUser.uid).toBe(3);
    expect([userSettingsStore.hasPincode, storedPin()]).toEqual([false, undefined]);
    expect(memoryKeyValueStorage.items.has(PIN_ATTEMPTS_KEY)).toBe(false);
    // Demo had set this to false; true shows that the setting did not carry over to claire.
    expect(userSettingsStore.dashboardBlocksVisibility.LATEST_MESSAGES).toBe(true);
    expect(db.objects('Conversation').count() + db.objects('Message').count()).toBe(0);
    expect((await platformMessages(thread)).map((m) => m.message)).not.toContain('Written by demo');
    // Claire's own sign-in is complete: her push registration and settings stand.
    expect([userSettingsStore.url, userSettingsStore.storeCredentials]).toEqual([platform.url(), false]);
    expect(memoryPushClient.externalId).not.toBe('');
  });
});

it.each([
  ['remembered', true, 'demo'],
  ['not remembered', false, ''],
])('a sign-in %s keeps the password accordingly, in memory and on the device', async (_, remember, kept) => {
  runInAction(() => {
    userSettingsStore.storeCredentials = remember;
  });
  await signIn(platform.url(), 'demo', 'demo');
  await settle();

  expect(userSettingsStore.password).toBe(kept);
  // The username is stored in both rows; only the password depends on the choice.
  expect(secrets()).toMatchObject({ username: 'demo', password: kept });
  expect(secrets().jwtoken).not.toBe('');
});

it('the offline sender sends no queued message of another user than the signed-in one', async () => {
  await signIn(platform.url(), 'claire', 'claire');
  // Claire creates the thread with user 2, demo, as member, so both authors below belong to it and
  // membership cannot explain why one message is held back.
  const reply = await getInstance().post<{ data: { id: string } }>(
    '/api/v1/private_message_thread/create',
    { body: { thread: { subject: 'Shared thread', members: [2] }, messages: [{ message: '<p>Hi</p>' }] } },
    { params: { _format: 'json' } },
  );
  const thread = Number(reply?.data.data.id);
  await cacheThread(thread);
  const demo = { uid: '2', name: 'demo', user_picture: '' };
  const claire = { uid: '3', name: 'claire', user_picture: '' };
  const queued = [
    Message.create(generateTempMessage('Not claire’s', demo, thread)),
    Message.create(generateTempMessage('Claire’s own', claire, thread)),
  ];
  // Messages and their ids in the conversation's messagesItems are written in one action, so no
  // reader sees one without the other.
  db.pushAction((w) => {
    for (const m of queued) w.createOrUpdate('Message', m);
    w.append(
      'Conversation',
      thread,
      'messagesItems',
      queued.map((m) => m.id),
    );
  });

  await sender.handleNetInfoChange({ isConnected: true });

  const posted = (await platformMessages(thread)).map((m) => m.message);
  expect(posted).toContain('Claire’s own');
  expect(posted).not.toContain('Not claire’s');
  // The foreign message is skipped but not dropped: it stays queued.
  expect(unsent().map((m) => m.message)).toEqual(['Not claire’s']);
});
