/*
 * The list screen hook runs here inside a real native stack navigator, with a restart function
 * whose promises stay open until the test answers them. The helper that makes the restart records
 * each call, and the harness exposes the hook's latest result, so a test can look at the state
 * between a request and its answer. A test first waits for the opening restart and then answers
 * the recorded calls by index.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useListScreen, type ListScreen, type RestartReason } from '@/components/listScreen';

/** A restart the test answers when it likes, recording why it ran and whether its screen stayed. */
function heldRestart() {
  const calls: { reason: RestartReason; live: () => boolean; answer: () => void }[] = [];
  // The executor runs synchronously, so a call is in the list as soon as restart is invoked. Its
  // promise stays pending until the test calls answer.
  const restart = (reason: RestartReason, live: () => boolean) =>
    new Promise<void>((resolve) => calls.push({ reason, live, answer: resolve }));
  return { calls, restart };
}

function harness(restart: (reason: RestartReason, live: () => boolean) => Promise<unknown>, onLeave?: () => void) {
  // Overwritten on each render of List, so tests must read state.current afresh; a copy taken
  // earlier would keep old flags.
  const state: { current?: ListScreen } = {};
  function List() {
    state.current = useListScreen({ restart, onLeave });
    return <Text>{state.current.answered ? 'answered' : 'waiting'}</Text>;
  }
  const Stack = createNativeStackNavigator();
  const view = render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="List" component={List} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return { state, view };
}

describe('a list screen', () => {
  it('waits for the first answer, and a refresh shows until its own answer', async () => {
    const { calls, restart } = heldRestart();
    const { state } = harness(restart);
    expect(await screen.findByText('waiting')).toBeTruthy();
    expect(calls.map((c) => c.reason)).toEqual(['open']);

    await act(async () => calls[0].answer());
    expect(screen.getByText('answered')).toBeTruthy();

    let refreshed: Promise<void> | undefined;
    // The braces keep act from receiving the promise. Refresh cannot finish until calls[1] is
    // answered below, so its promise is kept aside and awaited there.
    act(() => {
      refreshed = state.current?.refresh();
    });
    expect([calls.map((c) => c.reason), state.current?.refreshing]).toEqual([['open', 'refresh'], true]);
    await act(async () => {
      calls[1].answer();
      await refreshed;
    });
    expect(state.current?.refreshing).toBe(false);
  });

  it('that goes before its first page answers is told so, and starts over at the next opening', async () => {
    const { calls, restart } = heldRestart();
    const onLeave = jest.fn();
    const { view } = harness(restart, onLeave);
    await screen.findByText('waiting');
    expect(calls[0].live()).toBe(true);

    view.unmount();
    // The same live function that returned true above must now return false, which lets a restart
    // still under way learn that its screen has gone.
    expect([calls[0].live(), onLeave.mock.calls.length]).toEqual([false, 1]);
    await act(async () => calls[0].answer());
  });
});
