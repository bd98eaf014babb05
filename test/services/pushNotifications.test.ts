/** @jest-environment node */
import dayjs from 'dayjs';
import Toast from 'react-native-toast-message';

import { showPushToast } from '@/app/pushToast';
import { db } from '@/db';
import { memoryPhoneCalendar } from '@/platform/calendar/memory';
import { memoryPushClient } from '@/platform/push/memory';
import { pushNotificationService as service, type PushNavigator } from '@/services/pushNotifications';
import { conversationStore } from '@/stores/conversationStore';
import { userInfoStore } from '@/stores/userInfoStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { eventually, logLines, resetApp, signIn } from '../support/app';
import { cachedMessages, cacheThread, CLAIRE_UID, messagingSuite, newPlatformThread } from '../stores/messaging';

const { platform, sent } = messagingSuite();

const EVENTS_PATH = '/api/v1/calendar_events';
const now = () => Math.floor(Date.now() / 1000);
const claire = { uid: String(CLAIRE_UID), name: 'Claire', user_picture: '' };
/**
 * Ids travel as text, as does the owner's uid, while the tests look the rows up by number; the
 * conversion is part of what is checked.
 */
const messagePush = (id: number, threadId: number) => ({
  notification_type: 'MESSAGE',
  data: { id: String(id), thread_id: String(threadId), owner: claire, message: '<p>Hello</p>', created: now() },
});
/**
 * Times are in seconds: the event starts an hour from now and lasts another hour.
 */
const eventPush = (id: number, title = `Pushed ${id}`) => ({
  notification_type: 'EVENT',
  data: { id, title, description: '<p>Bring a pen</p>', start_date: now() + 3600, end_date: now() + 7200 },
});
/**
 * Row totals taken before and after a push show both what it added and that it touched no other
 * table.
 */
const counts = () => ({
  messages: db.objects('Message').toArray().length,
  events: db.objects('CalendarEvent').toArray().length,
  threads: db.objects('Conversation').toArray().length,
});

beforeEach(() => {
  // Removing the handlers first keeps them from being registered twice. The calls are cleared
  // last, so a test sees only those it causes itself.
  service.unsubscribeNotificationEvents();
  service.subscribeNotificationEvents();
  memoryPushClient.clearCalls();
});

describe('a received push', () => {
  it('writes a message push as one Message, in no thread’s list', async () => {
    const threadId = await newPlatformThread('Pushed thread');
    await cacheThread(threadId);
    await eventually(() => db.objectForPrimaryKey('Conversation', threadId) !== undefined);
    const listed = cachedMessages(threadId).map((m) => m.id);
    const before = counts();

    memoryPushClient.deliver(messagePush(987654, threadId));

    // Read without waiting: the message has to be written by the time deliver returns.
    const stored = db.objectForPrimaryKey('Message', 987654);
    expect(stored).toMatchObject({ threadId, message: '<p>Hello</p>', isSend: true });
    expect(stored?.owner?.uid).toBe(CLAIRE_UID);
    expect(counts()).toEqual({ ...before, messages: before.messages + 1 });
    // The table grew by one row, but the thread's list keeps the same ids, so a pushed message
    // does not pass for a loaded one.
    expect(cachedMessages(threadId).map((m) => m.id)).toEqual(listed);
  });

  // The last column is both the word in the test's title and the expectation: 0 means no copy on
  // the phone, 1 means one.
  it.each([
    ['off', false, 0],
    ['on', true, 1],
  ])(
    'writes an event push, reloads the latest events and, with the calendar option %s, syncs %s',
    async (_label, option, copies) => {
      userSettingsStore.calendarSynchronization = option;
      // Synchronised a minute ago: only a forced synchronisation copies anything.
      userSettingsStore.lastSyncDate = dayjs().subtract(1, 'minute').format();
      // This row already has a saveId, its link to a phone copy. The push for 4242 must change the
      // title and keep that link.
      db.pushAction((w) => w.createOrUpdate('CalendarEvent', { id: 4242, title: 'Old', saveId: 'phone-old' }));

      memoryPushClient.deliver(eventPush(4242, 'Renamed'));
      memoryPushClient.deliver(eventPush(4243));

      expect(db.objectForPrimaryKey('CalendarEvent', 4242)).toMatchObject({
        title: 'Renamed',
        description: 'Bring a pen',
        saveId: 'phone-old',
      });
      // Each of the two pushes reloads the events, hence two requests.
      await eventually(() => sent.filter((r) => r.path === EVENTS_PATH).length === 2);
      // With the option off there is nothing to wait for, so a short pause gives an unwanted copy
      // time to show up.
      if (copies) await eventually(() => memoryPhoneCalendar.saved.length > 0);
      else await new Promise((resolve) => setTimeout(resolve, 50));
      // Only 4243 is copied, since 4242 has its saveId already. The two pushes together read the
      // phone's calendar once.
      expect(memoryPhoneCalendar.saved.map((e) => e.title)).toEqual(copies ? ['Pushed 4243'] : []);
      expect(memoryPhoneCalendar.reads).toBe(copies ? 1 : 0);
    },
  );

  // Each row lacks something the service needs or has a type it does not handle. The first one
  // holds a complete message, so only the missing type can stop it.
  it.each([
    ['no notification_type', { data: messagePush(5, 1).data }],
    ['no data', { notification_type: 'MESSAGE' }],
    ['another type', { notification_type: 'TRAINING', data: { id: 5 } }],
    ['no custom data', undefined],
    ['a message without an owner', { notification_type: 'MESSAGE', data: { id: 6, thread_id: 1 } }],
    ['an event without an id', { notification_type: 'EVENT', data: { title: 'x' } }],
  ])('changes nothing for a push with %s', async (_label, custom) => {
    // The option is on, so a push that was wrongly accepted would show up as a calendar read.
    userSettingsStore.calendarSynchronization = true;
    const before = counts();
    memoryPushClient.deliver(custom);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(counts()).toEqual(before);
    expect(sent).toEqual([]);
    expect(memoryPhoneCalendar.reads).toBe(0);
  });

  it('is shown in front while signed in, and neither shown nor cached once signed out', async () => {
    const toasts = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // The shell's presenter, as the app hands it over.
    service.setPresenter(showPushToast);
    const show = memoryPushClient.options?.show;
    const push = { customData: eventPush(777), title: 'Exam', body: 'A new event' };
    show?.(push, () => undefined);
    expect(toasts.mock.calls.map(([params]) => [params.text1, params.text2])).toEqual([['Exam', 'A new event']]);

    await userSettingsStore.logout();
    // Counted after the logout, so rows that the logout itself removes do not disturb the
    // comparison.
    const before = counts();
    show?.(push, () => undefined);
    memoryPushClient.deliver(eventPush(777));
    expect(counts()).toEqual(before);
    // Still the one toast from before the logout.
    expect(toasts).toHaveBeenCalledTimes(1);
    toasts.mockRestore();
  });
});

describe('registration', () => {
  it('sets the external id at sign-in and switches delivery on', () => {
    expect(userInfoStore.user.uuid).toMatch(/^[0-9a-f-]{36}$/);
    expect(memoryPushClient.externalId).toBe(userInfoStore.user.uuid);
    expect(memoryPushClient.subscribed).toBe(true);
  });

  it('keeps delivery off at a sign-in, the automatic one included, while the switch is off', async () => {
    service.unsubscribe();
    userSettingsStore.pushNotifications = false;
    memoryPushClient.clearCalls();
    await signIn(platform.url(), 'demo', 'demo');
    // The whole list is compared: the id is set, and no 'subscription:on' may follow while the
    // switch is off.
    expect(memoryPushClient.calls).toEqual([`externalId:${userInfoStore.user.uuid}`]);

    // A renewal after the token expired signs in again.
    await platform.expireTokens();
    memoryPushClient.clearCalls();
    // Any request would do here: it meets the expired token and so sets off the renewal.
    await userSettingsStore.fetchColorTheme();
    await eventually(() => memoryPushClient.calls.length > 0);
    expect(memoryPushClient.calls).toEqual([`externalId:${userInfoStore.user.uuid}`]);
    expect(memoryPushClient.subscribed).toBe(false);
  });

  it('turns the switch off with the id emptied before the handlers go, and on with it set before they come', () => {
    service.unsubscribe();
    // Order matters in this list: delivery stops and the id is emptied while the handlers are
    // still in place.
    expect(memoryPushClient.calls).toEqual(['subscription:off', 'externalId:', 'remove:received', 'remove:opened']);
    expect(memoryPushClient.handlerCount('received')).toBe(0);

    memoryPushClient.clearCalls();
    service.subscribe();
    expect(memoryPushClient.calls).toEqual([
      `externalId:${userInfoStore.user.uuid}`,
      'subscription:on',
      'add:received',
      'add:opened',
    ]);
    // One handler of each kind: turning the switch off and on must not stack them, or a push would
    // be handled twice.
    expect([memoryPushClient.handlerCount('received'), memoryPushClient.handlerCount('opened')]).toEqual([1, 1]);
  });
});

describe('an opened push', () => {
  // The navigator's callbacks push into this same array, so it is emptied through its length and
  // never replaced.
  const opened: string[] = [];
  const navigator: PushNavigator = {
    openConversation: (conversation) => opened.push(`conversation ${conversation.id}`),
    openCalendar: () => opened.push('calendar'),
  };
  beforeEach(() => {
    opened.length = 0;
    service.setNavigator(navigator);
  });
  // The service outlives this block, so the navigator is taken back.
  afterAll(() => service.setNavigator(undefined));

  it('opens a message’s conversation, from the cache or from the platform', async () => {
    const cached = await newPlatformThread('Cached for a push');
    await cacheThread(cached);
    await eventually(() => db.objectForPrimaryKey('Conversation', cached) !== undefined);
    sent.length = 0;
    memoryPushClient.open(messagePush(1, cached));
    await eventually(() => opened.length === 1);
    // A cached conversation opens without a single request.
    expect(sent).toEqual([]);

    const fetched = await newPlatformThread('Not cached');
    sent.length = 0;
    memoryPushClient.open(messagePush(2, fetched));
    await eventually(() => opened.length === 2);
    expect(opened).toEqual([`conversation ${cached}`, `conversation ${fetched}`]);
    expect(conversationStore.id).toBe(fetched);
    // Without the cached row, exactly one request fetches the thread, and nothing else is loaded
    // along with it.
    expect(sent.map((r) => r.path)).toEqual([`/api/v1/private_message_thread/${fetched}`]);
  });

  it('opens the calendar for an event', async () => {
    memoryPushClient.open(eventPush(3));
    await eventually(() => opened.length === 1);
    expect(opened).toEqual(['calendar']);
  });

  it('opens nothing when the conversation cannot be had, and says why in the log', async () => {
    const threadId = await newPlatformThread('Refused');
    await platform.injectFault({ path: `/api/v1/private_message_thread/${threadId}`, count: 1, status: 500 });
    // A known starting value: had the failed push selected the thread, the id would no longer be 0
    // at the end.
    conversationStore.setDialogId(0);
    memoryPushClient.open(messagePush(3, threadId));
    // The log line marks the end of the failed attempt, so the empty list below is not just read
    // too early.
    await eventually(() => logLines().some((l) => l.includes(`Could not load conversation ${threadId}`)));
    expect(opened).toEqual([]);
    expect(conversationStore.id).toBe(0);
  });
});

afterAll(resetApp);
