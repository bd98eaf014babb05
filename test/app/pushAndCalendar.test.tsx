/** @jest-environment node */
import { runInAction } from 'mobx';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app/App';
import { memoryPhoneCalendar } from '@/platform/calendar/memory';
import { memoryPushClient } from '@/platform/push/memory';
import { memorySplashScreen } from '@/platform/splashScreen/memory';
import { conversationStore } from '@/stores/conversationStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { messagingSuite, platformThreads } from '../stores/messaging';
import '../support/screens';

// The tests below start signed in: they render the app and find the tab bar without signing in
// themselves.
messagingSuite();

const hidden = () => memorySplashScreen.events.some((e) => e.kind === 'hide');
/**
 * Counts the handlers for received and for opened pushes, in that order.
 */
const handlers = () => [memoryPushClient.handlerCount('received'), memoryPushClient.handlerCount('opened')];

it('registers each push handler once however often the token changes, and leaves them when it empties', async () => {
  render(<App />);
  await screen.findByTestId('tab-bar');
  expect(handlers()).toEqual([1, 1]);
  // Registering anew for each token would raise both counts to four by the end, and one push would
  // then be handled several times.
  for (const token of ['second', 'third', 'fourth']) {
    act(() => {
      runInAction(() => {
        userSettingsStore.jwtoken = token;
      });
    });
  }
  expect(handlers()).toEqual([1, 1]);

  // Cleared just before signing out, so the empty list below shows that losing the token makes no
  // call to the push client.
  memoryPushClient.clearCalls();
  act(() => userSettingsStore.clearToken());
  await screen.findByTestId('welcome');
  expect(memoryPushClient.calls).toEqual([]);
  expect(handlers()).toEqual([1, 1]);
});

describe('opening a push', () => {
  it('leads to a message’s conversation in the Messages tab', async () => {
    // A real thread of the platform is needed, because the conversation screen opens it by its id.
    const [thread] = await platformThreads();
    render(<App />);
    await screen.findByTestId('tab-bar');
    act(() =>
      memoryPushClient.open({
        notification_type: 'MESSAGE',
        data: { id: 1, thread_id: thread.id, owner: { uid: 3 }, message: 'Hi', created: 1 },
      }),
    );
    await screen.findByTestId('conversation');
    expect(conversationStore.id).toBe(Number(thread.id));
    // The app starts on Home, so the selected tab shows that the push switched tabs and did not
    // just open a screen over the current one.
    expect(screen.getByTestId('tab-MESSAGES').props.accessibilityState?.selected).toBe(true);
  });

  it('leads to the Calendar of the Home tab for an event', async () => {
    render(<App />);
    await screen.findByTestId('tab-bar');
    // An event push carries no thread and is told apart by its notification type.
    act(() => memoryPushClient.open({ notification_type: 'EVENT', data: { id: 1, title: 'Exam' } }));
    expect(await screen.findByTestId('calendar')).toBeTruthy();
  });
});

describe('start-up', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with the calendar option %s reaches the phone calendar %i times', async (option, reads) => {
    runInAction(() => {
      userSettingsStore.calendarSynchronization = option;
    });
    render(<App />);
    // The hidden splash marks the end of start-up in both cases, whether or not the calendar is
    // read.
    await waitFor(() => expect(hidden()).toBe(true));
    // The synchronisation starts without being waited for, so it may reach the calendar after the splash hid.
    await waitFor(() => expect(memoryPhoneCalendar.reads).toBe(reads));
    // With the option off, the wait above succeeds at once on a count of 0. The extra 100 ms give
    // a late read time to show up, and with the option on they would reveal a second one.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(memoryPhoneCalendar.reads).toBe(reads);
  });
});
