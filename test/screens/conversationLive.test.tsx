/** @jest-environment node */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AppState, Image as NativeImage, Platform } from 'react-native';

import { getInstance } from '@/api';
import { App } from '@/app/App';

import { messagingSuite, platformThreads } from '../stores/messaging';
import '../support/screens';

const { sent } = messagingSuite();

// Answers through both the callback and the promise, so either way of calling `getSize` gets 480
// by 300 without loading a picture.
jest.spyOn(NativeImage, 'getSize').mockImplementation(async (_uri, success) => {
  success?.(480, 300);
  return { width: 480, height: 300 };
});

/**
 * The preset's `addEventListener` is a mock, so its recorded calls hold the handlers a test can
 * fire itself.
 */
const appStateChange = AppState.addEventListener as jest.Mock;

async function openThread(subject: string): Promise<number> {
  // Looked up by subject, as the id is needed for the row's test id and for posting to the thread.
  const thread = (await platformThreads()).find((t) => t.subject === subject);
  if (!thread) throw new Error(`No thread "${subject}"`);
  render(<App />);
  fireEvent.press(await screen.findByTestId('tab-MESSAGES'));
  fireEvent.press(await screen.findByTestId(`conversation-${thread.id}`));
  await screen.findByTestId('conversation');
  return Number(thread.id);
}

/** Written by another member meanwhile: on the platform, unknown to the screen. */
async function postMeanwhile(id: number, message: string) {
  // The app's own requests may land meanwhile.
  await act(() =>
    getInstance().post(
      `/api/v1/private_message_thread/${id}/add-message`,
      { body: { message } },
      { params: { _format: 'json' } },
    ),
  );
}

/**
 * Matches the exact path for reading one thread; the `add-message` posts go to another path and
 * are not counted.
 */
const readsOf = (id: number) => sent.filter((r) => r.path === `/api/v1/private_message/${id}`).length;

describe('an open thread stays live', () => {
  it('reads what is new when the app comes back to the front', async () => {
    // Taken before the app renders, so that only handlers registered by this rendering are fired,
    // not those of earlier tests.
    const registered = appStateChange.mock.calls.length;
    const id = await openThread('Fire drill on Thursday');
    const handlers = appStateChange.mock.calls.slice(registered).filter(([event]) => event === 'change');
    await postMeanwhile(id, 'While you were away');
    await act(async () => handlers.forEach(([, handler]) => handler('active')));
    expect(await screen.findByText('While you were away')).toBeTruthy();
  });

  it('reads what is new when the thread is shown again', async () => {
    const id = await openThread('Module 3 quiz');
    fireEvent.press(screen.getByTestId('tab-HOME'));
    await postMeanwhile(id, 'Seen on coming back');
    fireEvent.press(screen.getByTestId('tab-MESSAGES'));
    expect(await screen.findByText('Seen on coming back')).toBeTruthy();
  });

  it('in the browser, a scroll that reaches the newest end reads, at most once a second', async () => {
    const os = Platform.OS;
    // Replaced before the app renders, so the screen is built as the web one. `configurable`
    // allows it to be defined again afterwards.
    Object.defineProperty(Platform, 'OS', { configurable: true, get: () => 'web' });
    try {
      const id = await openThread('Fire drill on Thursday');
      await postMeanwhile(id, 'Found by scrolling');
      // Counted after opening, which reads the thread too; only reads caused by scrolling are
      // compared.
      const before = readsOf(id);
      const list = screen.getByTestId('conversation-messages');
      const scrollTo = (y: number) =>
        fireEvent.scroll(list, {
          nativeEvent: {
            contentOffset: { x: 0, y },
            contentSize: { width: 390, height: 2000 },
            layoutMeasurement: { width: 390, height: 700 },
          },
        });
      // Offset 0 is the newest end here: 400 is too far from it to read.
      scrollTo(400);
      expect(readsOf(id)).toBe(before);
      // 60 and 20 both lie near that end and follow at once, so together they make one read.
      scrollTo(60);
      scrollTo(20);
      expect(await screen.findByText('Found by scrolling')).toBeTruthy();
      expect(readsOf(id)).toBe(before + 1);
    } finally {
      // In `finally`, so that a failed check does not leave later tests running as web.
      Object.defineProperty(Platform, 'OS', { configurable: true, get: () => os });
    }
  });
});
