/*
 * Checks how lazily loaded screens recover from a failed load and how preloading reaches screens
 * that are declared only while other modules load.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadLazyScreens } from '@/navigation/lazyScreen';

const Shown = ({ name }: { name: string }) => <Text>{name}</Text>;

describe('lazy screens', () => {
  it('try a failed load again, so a dropped connection does not leave the screen broken', async () => {
    // The first call rejects and later ones resolve, so exactly two calls mean one failure and one
    // successful retry.
    const load = jest
      .fn<Promise<typeof Shown>, []>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(Shown);
    const Screen = lazyScreen(load);
    // The preload resolves although the load failed; rendering then starts the second attempt.
    await Screen.preload();
    render(<Screen name="Settings" />);
    expect(await screen.findByText('Settings')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preload those declared by the modules they load, each loaded once', async () => {
    const inner = jest.fn(async () => Shown);
    let Inner: ReturnType<typeof lazyScreen<{ name: string }>> | undefined;
    // Inner is declared while outer loads, so a preload that went once through the screens known
    // at its start would miss it.
    const outer = jest.fn(async () => {
      Inner ??= lazyScreen(inner);
      return Shown;
    });
    lazyScreen(outer);
    await preloadLazyScreens();
    expect([outer.mock.calls.length, inner.mock.calls.length]).toEqual([1, 1]);
    // Already in: drawn without a fallback frame.
    if (!Inner) throw new Error('The outer module did not declare its screen');
    render(<Inner name="Conversation" />);
    // The lookup is synchronous on purpose: waiting would also accept a fallback drawn first.
    expect(screen.getByText('Conversation')).toBeTruthy();
  });
});
