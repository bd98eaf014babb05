import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { SETTINGS_RECORD_KEY, signedOutLaunch } from '@/app/signedOutLaunch';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { defaultTheme } from '@/theme';

import { resetApp } from '../support/app';

beforeEach(resetApp);

describe('the stand-in Welcome of the start-up bundle', () => {
  // First in the file: the app's module has not been loaded yet.
  it('is drawn before the app is in, and a Start pressed on it leads on once the app takes over', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Root } = require('@/app/Root') as typeof import('@/app/Root');
    render(<Root />);
    // Drawn in the first frame, from the start-up bundle alone.
    expect(screen.getByRole('header', { name: /^Welcome to your/ })).toBeTruthy();
    fireEvent.press(screen.getByTestId('welcome-next'));
    // Answered at once, before the app is in: the address screen's frame.
    expect(screen.getByTestId('platform-frame')).toBeTruthy();
    expect(screen.getByText('1/2')).toBeTruthy();
    expect(screen.queryByTestId('url-input')).toBeNull();

    // The frame stays until the app's own address screen replaces it; Welcome never comes back between.
    await waitFor(() => expect(screen.queryByTestId('platform-frame') ?? screen.queryByTestId('welcome')).toBeNull());
    expect(screen.getByTestId('url-input')).toBeTruthy();
    expect(screen.queryAllByTestId('welcome')).toHaveLength(0);
  });

  it('reads the settings record under the store’s own key', () => {
    expect(SETTINGS_RECORD_KEY).toBe(USER_SETTINGS_STORE);
  });

  it.each([
    ['no record (a first launch)', null, { colorTheme: defaultTheme, appearance: 'system' }],
    [
      'a record without an address (signed out)',
      { url: '', appearance: 'dark', colorTheme: { primaryThemeColor: '#112233' } },
      { colorTheme: { primaryThemeColor: '#112233' }, appearance: 'dark' },
    ],
    [
      'stored values of the wrong shape, left at their defaults as the restore does',
      { url: '', appearance: 'dim', colorTheme: { primaryThemeColor: 'red' } },
      { colorTheme: defaultTheme, appearance: 'system' },
    ],
    ['a record with an address (a session, or one on its way)', { url: 'https://lms.example' }, undefined],
    ['a record that does not parse', '{', undefined],
  ])('%s', (_, stored, expected) => {
    // With null no item is stored at all. A string is stored as it stands, because JSON.stringify
    // would turn '{' into a valid JSON string and the row would no longer test a parse failure.
    if (stored !== null)
      memoryKeyValueStorage.items.set(
        SETTINGS_RECORD_KEY,
        typeof stored === 'string' ? stored : JSON.stringify(stored),
      );
    expect(signedOutLaunch()).toEqual(expected);
  });
});
