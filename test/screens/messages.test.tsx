/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image as NativeImage, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { AxiosInstance } from 'axios';

import { getInstance } from '@/api';
import { App } from '@/app/App';
import { navigationRef } from '@/app/navigation/navigationRef';
import { db, HydratedConversation } from '@/db';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { memorySplashScreen } from '@/platform/splashScreen/memory';
import { startOfflineSender } from '@/services/offlineSender';
import { composerDrafts } from '@/stores/composerDrafts';
import { conversationsStore } from '@/stores/conversationsStore';
import { userSettingsStore } from '@/stores/userSettingsStore';
import { usersStore } from '@/stores/usersStore';

import {
  deviceWithLimitedRoom,
  longMessage,
  messagingSuite,
  newPlatformThread,
  platformMessages,
  platformThreads,
} from '../stores/messaging';
import '../support/screens';

import { asRead, isolate } from '../support/bidi';

/**
 * The cases filter `sent` by path and count what is left, so a request made twice shows up as a
 * length of 2. `platform` takes the faults a case wants answered, each for a given path and number
 * of requests.
 */
const { sent, platform } = messagingSuite();

// Gives the size both through the callback and through the promise, so either way of calling
// getSize learns 480 by 300 without loading an image.
jest.spyOn(NativeImage, 'getSize').mockImplementation(async (_uri, success) => {
  success?.(480, 300);
  return { width: 480, height: 300 };
});
/**
 * The spy has no replacement implementation, so toasts still go to the library while their
 * parameters are recorded.
 */
const toasts = jest.spyOn(Toast, 'show');
// Drops the recorded calls but keeps the spy, so `toasts.mock.calls[0]` is the first toast of the
// running case.
beforeEach(() => toasts.mockClear());

/**
 * A missing accessibilityState counts as unchecked, but a missing element throws in getByTestId. A
 * false therefore means the control is there and not ticked.
 */
const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked === true;
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const toastTexts = () => toasts.mock.calls.map(([params]) => params.text1);

async function openMessages() {
  render(<App />);
  fireEvent.press(await screen.findByTestId('tab-MESSAGES'));
  return screen.findByTestId('messages');
}

/**
 * The row's test id holds the thread's id, so the subject is first looked up on the platform. An
 * unknown subject throws at once instead of ending in a timeout further on. The id is returned as
 * a number, the form in which the route carries it.
 */
async function openThread(subject: string) {
  const thread = (await act(() => platformThreads())).find((t) => t.subject === subject);
  if (!thread) throw new Error(`No thread "${subject}"`);
  await openMessages();
  fireEvent.press(await screen.findByTestId(`conversation-${thread.id}`));
  await screen.findByTestId('conversation');
  return Number(thread.id);
}

describe('conversation list and thread', () => {
  it('lists the learner threads and opens one with its HTML messages', async () => {
    const id = await openThread('Fire drill on Thursday');
    // toMatchObject leaves out the fields not named here, such as the key the navigator gives each
    // route.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Conversation', params: { id } });
    // A phone refreshes by pulling the list; the header button is the browser's.
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    const image = await screen.findByText('Ground floor evacuation plan');
    expect(image).toBeTruthy();
    // The expected ids come from the platform, not from the screen, so a message the app failed to
    // draw makes the loop below fail.
    const shown = (await platformMessages(id)).map((m) => `message-${m.id}`);
    for (const testID of shown) expect(await screen.findByTestId(testID)).toBeTruthy();
  });

  it('shows the list also when opened while a refresh of the list is on its way', async () => {
    render(<App />);
    await screen.findByTestId('tab-bar');
    // Start-up is over, and with it the offline sender's first pass and the refresh it ends with.
    await waitFor(() => expect(memorySplashScreen.events.some((e) => e.kind === 'hide')).toBe(true));
    const sender = startOfflineSender();
    // Both flags have to be false at the same moment. Otherwise the request held below could
    // belong to an earlier refresh instead of the one this case starts.
    await waitFor(() => expect([sender.isSending, conversationsStore.isFetching]).toEqual([false, false]));
    // The page asked for by the refresh (as the offline sender's pass ends with one) waits for its release.
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // gate is added.
    const held = new Promise<void>((resolve) => (release = resolve));
    const client = getInstance() as unknown as AxiosInstance;
    // Holds back requests for the thread list before they leave; requests to other paths pass
    // straight through.
    const gate = client.interceptors.request.use(async (config) => {
      if (config.url?.endsWith('/private_message_threads')) await held;
      return config;
    });
    try {
      let refreshing = Promise.resolve();
      // The callback keeps the promise without returning it. Waiting for the refresh here would
      // never end, because its request is held until `release` is called further down.
      act(() => {
        refreshing = conversationsStore.refresh();
      });
      // Pressed while the list request is still held, so the screen mounts in the middle of a
      // refresh.
      fireEvent.press(screen.getByTestId('tab-MESSAGES'));
      await screen.findByTestId('messages');
      release();
      // Waits inside act so that the state changes made by the finished refresh are rendered
      // before the list is checked.
      await act(() => refreshing);
    } finally {
      // Removed also when the case fails, so that later requests through this client do not pass
      // the gate.
      client.interceptors.request.eject(gate);
    }
    const [newest] = await act(() => platformThreads());
    expect(await screen.findByTestId(`conversation-${newest.id}`)).toBeTruthy();
  });

  it('refreshes from the header in a browser, showing a conversation started elsewhere', async () => {
    render(<App />);
    const tab = await screen.findByTestId('tab-MESSAGES');
    // The list mounts and refreshes as it would in a browser.
    const os = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      fireEvent.press(tab);
      await screen.findByTestId(`conversation-${(await act(() => platformThreads()))[0].id}`);
      // The list's own first load is over: the refresh below is the only one.
      await waitFor(() => expect(conversationsStore.isFetching).toBe(false));
      // Created on the platform directly, behind the app's back. The check that follows shows that
      // the row is absent until Refresh is pressed.
      const id = await act(() => newPlatformThread('Timetable for May'));
      expect(screen.queryByTestId(`conversation-${id}`)).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
      expect(await screen.findByTestId(`conversation-${id}`)).toBeTruthy();
    } finally {
      // Platform is shared by the whole test file, so without this the later cases would run as if
      // in a browser.
      os.restore();
    }
  });

  it('sends the typed text, clears the field, and sends nothing for blank text', async () => {
    const id = await openThread('Module 3 quiz');
    const input = screen.getByTestId('conversation-input');

    // Three spaces count as blank: the field is still cleared, and the request count at the end of
    // the case shows that nothing was sent for them.
    fireEvent.changeText(input, '   ');
    fireEvent.press(screen.getByTestId('conversation-send'));
    expect(screen.getByTestId('conversation-input').props.value).toBe('');

    // The double space is deliberate: the platform must hold the text exactly as typed, with inner
    // spaces not collapsed.
    fireEvent.changeText(input, 'See you  at 10:30');
    // Sends through the keyboard's submit event, where the blank text above went through the
    // button, so both ways are covered.
    fireEvent(input, 'submitEditing');
    expect(screen.getByTestId('conversation-input').props.value).toBe('');
    // The field clears before the request has to be finished, so the platform is asked repeatedly
    // until the message is there once.
    await waitFor(async () =>
      expect((await platformMessages(id)).filter((m) => m.message === 'See you  at 10:30')).toHaveLength(1),
    );
    const stored = (await platformMessages(id)).find((m) => m.message === 'See you  at 10:30');
    // The row is looked up by the id under which the platform stored the message.
    expect(await screen.findByTestId(`message-${stored?.id}`)).toBeTruthy();
    expect(sent.filter((r) => r.path.endsWith('/add-message'))).toHaveLength(1);
  });

  it('shows a message written offline with the waiting mark', async () => {
    await openThread('Module 3 quiz');
    // The connection is cut only after the thread is open, so that its content could still be
    // loaded.
    memoryNetInfo.setConnected(false);
    fireEvent.changeText(screen.getByTestId('conversation-input'), 'Written on the train');
    fireEvent.press(screen.getByTestId('conversation-send'));
    const bubble = (await screen.findByText('Written on the train')).parent;
    expect(bubble).toBeTruthy();
    const waiting = await screen.findByLabelText('Waiting to be sent');
    // The message has a numeric id in its test id although the platform has not received it yet.
    expect(waiting.props.testID).toMatch(/^message-\d+-waiting$/);
    expect(sent.filter((r) => r.path.endsWith('/add-message'))).toHaveLength(0);
  });
});

describe('what the thread screen tells of a read or a send', () => {
  const device = deviceWithLimitedRoom();
  const aboveComposer = { position: 'bottom', bottomOffset: 50 };

  it('shows a failed read and a failed send as their redacted errors, above the composer', async () => {
    const thread = (await platformThreads()).find((t) => t.subject === 'Module 3 quiz');
    // The fault has to be in place before the thread opens, because opening it triggers the read.
    // That is why the thread is looked up here first. With a count of 1, a later read gets
    // through.
    await platform.injectFault({ path: `/api/v1/private_message/${thread?.id}`, count: 1, status: 500 });
    const id = await openThread('Module 3 quiz');
    await waitFor(() => expect(toasts).toHaveBeenCalled());
    expect(toasts.mock.calls[0][0]).toMatchObject({
      type: 'error',
      text1: expect.stringMatching(/^HttpError: GET \/api\/v1\/private_message\/\d+ - status 500/),
      ...aboveComposer,
    });
    // The anchored pattern matches the message rows themselves, such as message-8, and not
    // message-8-bubble or message-8-waiting.
    await waitFor(() => expect(screen.getAllByTestId(/^message-\d+$/).length).toBeGreaterThan(0));
    // Forgets the toast of the failed read, so that the first call checked below belongs to the
    // failed send.
    toasts.mockClear();
    await platform.injectFault({ path: `/api/v1/private_message_thread/${id}/add-message`, count: 1, status: 503 });
    fireEvent.changeText(screen.getByTestId('conversation-input'), 'Not this time');
    fireEvent.press(screen.getByTestId('conversation-send'));
    await waitFor(() => expect(toasts).toHaveBeenCalled());
    expect(toasts.mock.calls[0][0]).toMatchObject({
      type: 'error',
      text1: expect.stringMatching(/^HttpError: POST .*add-message - status 503/),
      ...aboveComposer,
    });
    // Searches everything passed to the toast and not just its title, so a token or header in
    // another field would fail the case too.
    expect(JSON.stringify(toasts.mock.calls)).not.toMatch(/Bearer|X-CSRF-Token|headers/);
  });

  it('says once that the device had no room for a message', async () => {
    await openThread('Module 3 quiz');
    device.fill();
    // With no connection the message would have to be stored on the device, which has just been
    // filled.
    memoryNetInfo.setConnected(false);
    toasts.mockClear();
    fireEvent.changeText(screen.getByTestId('conversation-input'), longMessage);
    fireEvent.press(screen.getByTestId('conversation-send'));
    expect(await screen.findByTestId('conversation-not-kept')).toBeTruthy();
    // The full list of toasts is compared, so a second toast for the same message would fail the
    // case.
    expect(
      toasts.mock.calls.map(([p]) => ({ text1: p.text1, position: p.position, bottomOffset: p.bottomOffset })),
    ).toEqual([
      { text1: 'The device is full: the message was not kept. Its text is back in the field.', ...aboveComposer },
    ]);
    device.free();
  });
});

describe('a message the platform refuses', () => {
  it('shows as not sent with the reason, unlike a waiting one; Retry sends it again and Delete drops it', async () => {
    startOfflineSender();
    const id = await openThread('Module 3 quiz');
    const path = `/api/v1/private_message_thread/${id}/add-message`;
    // Each injection refuses one request. The first send fails and Retry gets through, and the
    // same object is injected again for the second half.
    const refuse = { path, count: 1, status: 422, body: { message: 'The message is too long.' } };
    await act(() => platform.injectFault(refuse));
    fireEvent.changeText(screen.getByTestId('conversation-input'), 'Refused once');
    fireEvent.press(screen.getByTestId('conversation-send'));
    expect(await screen.findByText('Not sent: The message is too long.', asRead)).toBeTruthy();
    expect(screen.queryByLabelText('Waiting to be sent')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Send this message again' }));
    // A length of exactly 1 shows that Retry delivered the message and did not leave a duplicate.
    await waitFor(async () =>
      expect((await platformMessages(id)).filter((m) => m.message === 'Refused once')).toHaveLength(1),
    );
    await waitFor(() => expect(screen.queryByText(/^Not sent/)).toBeNull());

    // The first refusal is used up by now, so the next send needs a new one.
    await act(() => platform.injectFault(refuse));
    fireEvent.changeText(screen.getByTestId('conversation-input'), 'Refused twice');
    fireEvent.press(screen.getByTestId('conversation-send'));
    await screen.findByText('Not sent: The message is too long.', asRead);
    fireEvent.press(screen.getByRole('button', { name: 'Delete this message' }));
    await waitFor(() => expect(screen.queryByText('Refused twice')).toBeNull());
    // The message is gone from the screen, and the platform must not have received it either.
    expect((await act(() => platformMessages(id))).filter((m) => m.message === 'Refused twice')).toHaveLength(0);
  });
});

describe('headers of the Messages stack', () => {
  // The navigation ref returns options of no particular navigator, hence the cast. Without options
  // the title is undefined.
  const title = () => (navigationRef.getCurrentOptions() as NativeStackNavigationOptions | undefined)?.title;

  it('titles each screen from the catalogue, and a conversation by its subject or else its members', async () => {
    // An empty subject forces the title to fall back on the members. The thread is created before
    // the app starts, so the first load of the list can already bring it.
    const untitled = await act(() => newPlatformThread(''));
    await openMessages();
    expect(title()).toBe('Messages');
    fireEvent.press(await screen.findByTestId(`conversation-${untitled}`));
    await screen.findByTestId('conversation');
    // Each name is isolated on its own before joining, so the comma between them stays outside the
    // isolation.
    expect(title()).toBe(`${isolate('demo')}, ${isolate('claire')}`);
    // Returns to the list, where the row of the next thread can be pressed.
    act(() => navigationRef.goBack());
    const drill = (await act(() => platformThreads())).find((t) => t.subject === 'Fire drill on Thursday');
    fireEvent.press(await screen.findByTestId(`conversation-${drill?.id}`));
    await screen.findByTestId('conversation');
    expect(title()).toBe('Fire drill on Thursday');
    act(() => navigationRef.goBack());

    fireEvent.press(await screen.findByTestId('messages-write'));
    await screen.findByTestId('contact-3');
    expect(title()).toBe('Create a private message');
    fireEvent.press(screen.getByTestId('contact-3'));
    fireEvent.press(screen.getByTestId('contacts-next'));
    await screen.findByTestId('create-conversation-info');
    expect(title()).toBe('Subject and message');
  });
});

describe('unread badge of the Messages tab', () => {
  // The badge counts the cached threads with unread messages, and the app counts
  // again whenever threads land: the platform answers none here, so the cache
  // holds only the threads the case puts there.
  it.each([
    [0, null, 'Messages'],
    [1, '1', 'Messages 1 unread conversation'],
    [3, '3', 'Messages 3 unread conversations'],
  ])('with %s threads unread shows %s', async (count, badge, label) => {
    // Injected before the app renders, with a count high enough for repeated list requests. Once
    // it ran out, the platform's own threads could land in the cache and change the badge.
    await platform.injectFault({
      path: '/api/v1/private_message_threads',
      count: 100,
      status: 200,
      body: { items: [], next_page: false },
    });
    const me = { uid: userSettingsStore.currentUser.uid, name: 'demo' };
    db.pushAction((w) => {
      // Four threads are stored in each case and `count` decides how many are unread. With 3, the
      // ids 9100 to 9102 get two unread messages each and 9103 gets none. The badge must then say
      // 3, not 6, since it counts threads and not messages.
      for (let i = 0; i < 4; i += 1) {
        const thread = HydratedConversation.create({
          id: 9100 + i,
          subject: `Cached ${i}`,
          members: [me, { uid: 9, name: 'claire' }],
          updated: 1000 + i,
          messages: 2,
          unread_messages: i < count ? 2 : 0,
        });
        w.createOrUpdate('Conversation', thread);
      }
    });
    render(<App />);
    await screen.findByTestId('tab-bar');
    await waitFor(() => expect(screen.getByTestId('tab-MESSAGES').props.accessibilityLabel).toBe(label));
    const shown = screen.queryByTestId('tab-MESSAGES-badge');
    // Without a badge both sides are null. Otherwise getByText throws if the number is missing,
    // and the element it finds has to equal the badge itself.
    expect(shown && within(shown).getByText(badge ?? '', { exact: false })).toEqual(badge === null ? null : shown);
  });
});

describe('new conversation', () => {
  // Waits for a contact as well as for the screen, so callers can tick rows right away.
  async function openContacts() {
    await openMessages();
    fireEvent.press(screen.getByTestId('messages-write'));
    await screen.findByTestId('create-conversation');
    await screen.findByTestId('contact-3');
  }

  it('applies the search text only once 500 ms pass without typing', async () => {
    await openContacts();
    // Faked only now, because opening the screen waits in real time. The three exceptions stay
    // real so that promises and rendering can still make progress while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      fireEvent.changeText(screen.getByTestId('contacts-search'), 'cl');
      act(() => jest.advanceTimersByTime(300));
      fireEvent.changeText(screen.getByTestId('contacts-search'), 'Clai');
      // The second input restarts the wait. By now 300 + 499 = 799 ms have passed since the first
      // input but only 499 since the last one, so the filter is still empty.
      act(() => jest.advanceTimersByTime(499));
      expect(usersStore.searchContactFilter).toBe('');
      act(() => jest.advanceTimersByTime(1));
      // The last millisecond completes the 500, and the text arrives in lower case: "Clai" has
      // become "clai".
      expect(usersStore.searchContactFilter).toBe('clai');
    } finally {
      // The waitFor below and the cases that follow need the real clock again.
      jest.useRealTimers();
    }
    await waitFor(() => expect(screen.queryByTestId('contact-5')).toBeNull());
    expect(screen.getByTestId('contact-3')).toBeTruthy();
  });

  it('clears the ticks when a filter changes, and refuses Next without a tick', async () => {
    await openContacts();
    fireEvent.press(screen.getByTestId('contact-3'));
    fireEvent.press(screen.getByTestId('contact-5'));
    expect([checked('contact-3'), checked('contact-5')]).toEqual([true, true]);

    // A press on a disabled button does nothing, so the case waits until the filter can be used.
    await waitFor(() => expect(isDisabled('contacts-class-filter-button')).toBe(false));
    fireEvent.press(screen.getByTestId('contacts-class-filter-button'));
    fireEvent.press(screen.getByTestId('option-31'));
    await waitFor(() =>
      expect(screen.getByTestId('contacts-class-filter-label').props.children).toBe('Spring 2025 cohort, Lyon'),
    );
    // Contact 7 leaving the list shows that the filter has taken effect. Contacts 3 and 5 must
    // still be listed, as `checked` would throw otherwise, so the two false values mean that their
    // ticks were cleared.
    await waitFor(() => expect(screen.queryByTestId('contact-7')).toBeNull());
    expect([checked('contact-3'), checked('contact-5')]).toEqual([false, false]);

    fireEvent.press(screen.getByTestId('contacts-next'));
    expect(toastTexts()).toEqual(['Select users']);
    expect(toasts.mock.calls[0][0]).toMatchObject({ position: 'top' });
    expect(screen.getByTestId('create-conversation')).toBeTruthy();
  });

  it('takes subject and message within their limits and sends the ticked users without the signed-in one', async () => {
    await openContacts();
    fireEvent.press(screen.getByTestId('contact-3'));
    fireEvent.press(screen.getByTestId('contact-7'));
    fireEvent.press(screen.getByTestId('contacts-next'));
    await screen.findByTestId('create-conversation-info');
    // The signed-in user is shown last among the participants, yet is missing from the members in
    // the request checked at the end.
    expect(screen.getByTestId('participants').props.children).toBe(
      `PARTICIPANTS: ${['claire', 'jonas.weber', 'demo'].map(isolate).join(', ')}`,
    );

    expect(screen.getByTestId('subject-input').props.maxLength).toBe(100);
    expect(screen.getByTestId('message-input').props.maxLength).toBe(255);
    // Send needs both fields: it is disabled with neither, disabled with a subject alone, enabled
    // with both, and disabled again once the subject is emptied.
    expect(isDisabled('conversation-info-send')).toBe(true);
    fireEvent.changeText(screen.getByTestId('subject-input'), 'R');
    await waitFor(() => expect(isDisabled('conversation-info-send')).toBe(true));
    fireEvent.changeText(screen.getByTestId('message-input'), 'H');
    await waitFor(() => expect(isDisabled('conversation-info-send')).toBe(false));
    fireEvent.changeText(screen.getByTestId('subject-input'), '');
    await waitFor(() => expect(isDisabled('conversation-info-send')).toBe(true));
    fireEvent.changeText(screen.getByTestId('subject-input'), 'Room change');

    fireEvent.press(screen.getByTestId('conversation-info-send'));
    await screen.findByTestId('messages');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Messages');
    // The list may show before the request has been recorded, so the count is waited for.
    await waitFor(() => expect(sent.filter((r) => r.path.endsWith('thread/create'))).toHaveLength(1));
    const create = sent.find((r) => r.path.endsWith('thread/create'));
    expect(create?.body).toEqual({
      body: { thread: { subject: 'Room change', members: [3, 7] }, messages: [{ message: 'H' }] },
    });
  });

  // Leaves the form filled in with Send enabled but not pressed, so the caller can still cut the
  // connection or inject a fault before sending.
  async function writeNewConversation(subject: string, message: string) {
    await openContacts();
    fireEvent.press(screen.getByTestId('contact-3'));
    fireEvent.press(screen.getByTestId('contacts-next'));
    await screen.findByTestId('create-conversation-info');
    fireEvent.changeText(screen.getByTestId('subject-input'), subject);
    fireEvent.changeText(screen.getByTestId('message-input'), message);
    await waitFor(() => expect(isDisabled('conversation-info-send')).toBe(false));
  }

  const creates = () => sent.filter((r) => r.path.endsWith('thread/create'));
  // The tree is searched from top to bottom, so the first match is the top row. The anchored
  // pattern passes over ids such as conversation-12-waiting, and nodes without a test id count as
  // an empty string.
  const firstRow = () =>
    screen.getByTestId('messages-list').findAll((n) => /^conversation-\d+$/.test(n.props.testID ?? ''))[0];

  it.each([
    ['online', true],
    ['offline', false],
  ])('puts a conversation started %s at the top of the list at once, sending it once', async (_, online) => {
    await writeNewConversation('Lunch order', 'Pizza on Friday?');
    // Contacts and form are already loaded, so from here on just the sending is affected.
    if (!online) memoryNetInfo.setConnected(false);
    fireEvent.press(screen.getByTestId('conversation-info-send'));
    // A second press right after the first, as in a double tap, must not start another
    // conversation. The request count below would be 2 online if it did.
    fireEvent.press(screen.getByTestId('conversation-info-send'));
    await screen.findByTestId('messages');
    // Read without waiting further, because the row has to be there as soon as the list is.
    const row = firstRow();
    expect(within(row).getByText('Lunch order')).toBeTruthy();
    // Takes the number after the prefix, so "conversation-42" gives 42.
    const id = Number(row.props.testID.slice('conversation-'.length));
    expect(screen.queryByTestId(`conversation-${id}-waiting`) !== null).toBe(!online);
    expect(creates()).toHaveLength(online ? 1 : 0);
    if (online) expect((await act(() => platformThreads())).filter((t) => t.subject === 'Lunch order')).toHaveLength(1);
  });

  it('keeps a refused draft with the reason, sends it once edited, or drops it on discard', async () => {
    const reason = 'A subject may not start with a digit';
    // A count of 2 covers the first attempt as well as the edited one.
    await platform.injectFault({
      path: '/api/v1/private_message_thread/create',
      count: 2,
      status: 422,
      body: { message: reason },
    });
    await writeNewConversation('1st floor', 'Meet upstairs');
    fireEvent.press(screen.getByTestId('conversation-info-send'));
    expect(await screen.findByText(`The platform did not accept this conversation: ${isolate(reason)}`)).toBeTruthy();
    // A refusal leaves the user on the form with both texts in place and Send enabled, so the
    // draft can be corrected.
    expect(navigationRef.getCurrentRoute()?.name).toBe('CreateConversationInfo');
    expect(screen.getByTestId('subject-input').props.value).toBe('1st floor');
    expect(screen.getByTestId('message-input').props.value).toBe('Meet upstairs');
    expect(isDisabled('conversation-info-send')).toBe(false);

    // Refused again after an edit: still kept; then discarded, nothing is left of it.
    fireEvent.changeText(screen.getByTestId('subject-input'), 'First floor');
    fireEvent.press(screen.getByTestId('conversation-info-send'));
    // The reason from the first refusal may still be on the screen, so finding its text proves
    // little until the second request has been made.
    await waitFor(() => expect(creates()).toHaveLength(2));
    expect(await screen.findByText(`The platform did not accept this conversation: ${isolate(reason)}`)).toBeTruthy();
    fireEvent.press(screen.getByTestId('conversation-info-discard'));
    await screen.findByTestId('messages');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Messages');
    // The discarded subject is checked on the platform as well as on the screen.
    const subjects = (await act(() => platformThreads())).map((t) => t.subject);
    expect(subjects).not.toContain('First floor');
    expect(screen.queryByText('First floor')).toBeNull();
  });

  it('keeps the typed first message for the next visit, also across a reload, until it is sent', async () => {
    await writeNewConversation('Parking', 'Where do visitors park?');
    act(() => navigationRef.goBack());
    await screen.findByTestId('create-conversation');
    // The app starts again: only the database still has it.
    await waitFor(() => expect(db.draftOf(0)).toBe('Where do visitors park?'));
    screen.unmount();
    // Empties the drafts held in memory, so the text found after the restart has to come from the
    // database.
    composerDrafts.clean();
    await openContacts();
    fireEvent.press(screen.getByTestId('contact-3'));
    fireEvent.press(screen.getByTestId('contacts-next'));
    await screen.findByTestId('create-conversation-info');
    expect(screen.getByTestId('message-input').props.value).toBe('Where do visitors park?');

    fireEvent.changeText(screen.getByTestId('subject-input'), 'Parking');
    fireEvent.press(screen.getByTestId('conversation-info-send'));
    await screen.findByTestId('messages');
    // Sending removes the stored draft, so the next new conversation does not start with the old
    // text.
    expect(db.draftOf(0)).toBeUndefined();
  });

  it('sends the edited draft once the platform accepts it', async () => {
    // This fault carries a different status than the case above and no reason, and the form must
    // still show a refusal.
    await platform.injectFault({ path: '/api/v1/private_message_thread/create', count: 1, status: 400 });
    await writeNewConversation('Badge', 'My badge does not open the lab');
    fireEvent.press(screen.getByTestId('conversation-info-send'));
    await screen.findByTestId('conversation-info-refusal');
    fireEvent.changeText(screen.getByTestId('message-input'), 'My badge does not open lab 2');
    fireEvent.press(screen.getByTestId('conversation-info-send'));
    await screen.findByTestId('messages');
    expect(within(firstRow()).getByText('Badge')).toBeTruthy();
    // Both attempts are compared in order, which proves that the second one carried the edited
    // text and that no third was made.
    expect(
      creates().map((r) => (r.body as { body: { messages: { message: string }[] } }).body.messages[0].message),
    ).toEqual(['My badge does not open the lab', 'My badge does not open lab 2']);
  });
});
