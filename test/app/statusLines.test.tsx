/*
 * These tests render the status lines around a probe screen and drive them through in-memory
 * network and update sources. Each test passes through the render helper, which waits for the
 * first network state, then changes a source inside act and reads the lines by test id. The probe
 * prints the top inset it receives, which shows whether the lines or the screen below currently
 * take the status bar's space. Both memory sources are shared module state, so they are reset
 * before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';

import { BACK_ONLINE_MS, StatusLines } from '@/app/StatusLines';
import { memoryAppUpdates } from '@/platform/appUpdates/memory';
import { memoryNetInfo } from '@/platform/netInfo/memory';

const OFFLINE = 'You are offline. What you write is sent when the network is back.';

/**
 * Prints the inset as text because the value comes through context, where a query on the rendered
 * tree could not otherwise read it.
 */
function Screen() {
  const insets = useSafeAreaInsets();
  return <Text testID="screen">{`top inset ${insets.top}`}</Text>;
}

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

async function renderLines() {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StatusLines>
        <Screen />
      </StatusLines>
    </SafeAreaProvider>,
  );
  // The network state arrives soon after subscribing.
  await act(async () => {});
}

beforeEach(() => {
  // queueMicrotask stays real so that callbacks queued through it still run during the awaited
  // act, while timeouts move only when a test advances them.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
  memoryNetInfo.reset();
  memoryAppUpdates.reset();
});
afterEach(() => jest.useRealTimers());

describe('the status lines at the top', () => {
  it('say nothing while online, and leave the status bar inset to the screen', async () => {
    await renderLines();
    expect(screen.queryByTestId('connection-line')).toBeNull();
    expect(screen.getByTestId('screen')).toHaveTextContent('top inset 47');
  });

  it('say the device is offline from the launch on, then that it is back, then go', async () => {
    // Set before rendering, so offline is the first state the lines learn rather than a later
    // change.
    memoryNetInfo.setConnected(false);
    await renderLines();
    expect(screen.getByTestId('connection-line')).toHaveTextContent(OFFLINE);
    // The line takes the status bar's inset; the screen's header sits right under it.
    expect(screen.getByTestId('screen')).toHaveTextContent('top inset 0');

    act(() => memoryNetInfo.change(true));
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Back online.');
    // Losing the network again before the line goes says so at once.
    act(() => memoryNetInfo.change(false));
    expect(screen.getByTestId('connection-line')).toHaveTextContent(OFFLINE);
    act(() => memoryNetInfo.change(true));
    // No fake time passes between the changes above, so the full delay is still ahead here: the
    // line must stand one millisecond before the end and be gone exactly at it.
    act(() => jest.advanceTimersByTime(BACK_ONLINE_MS - 1));
    expect(screen.getByTestId('connection-line')).toHaveTextContent('Back online.');
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('connection-line')).toBeNull();
    expect(screen.getByTestId('screen')).toHaveTextContent('top inset 47');
  });

  it('offer a new build once it waits, and hand it over when the user accepts', async () => {
    await renderLines();
    expect(screen.queryByTestId('update-line')).toBeNull();
    act(() => memoryAppUpdates.arrive());
    expect(screen.getByTestId('update-line')).toHaveTextContent(/^A new version of the app is ready\./);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));
    expect(memoryAppUpdates.applied).toBe(1);
  });
});
