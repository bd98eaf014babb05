/*
 * Renders the whole app under a chosen system colour scheme and stored settings, and checks which
 * palette the settings screen uses. The launch helper has to run before the render, because the
 * app restores its settings and credentials from the in-memory stores as it starts. The tests then
 * read a label's text colour, the checked option and the saved value.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { App } from '@/app/App';
import { navigationRef } from '@/app/navigation/navigationRef';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';
import { darkPalette, lightPalette } from '@/theme';

import { resetApp } from '../support/app';
import '../support/screens';

// The phone's scheme, as the system reports it.
let mockSystem: 'light' | 'dark' = 'light';
// Jest moves this call above the imports and lets its factory use outer variables only if their
// names start with "mock". The hook reads the variable at each call, so launch can change the
// scheme per test.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockSystem,
}));

beforeEach(async () => {
  await resetApp();
  // A device preference: sign-out keeps it, so the tests put it back themselves.
  userSettingsStore.setAppearance('system');
});

function launch(scheme: 'light' | 'dark', settings: Record<string, unknown> = {}) {
  mockSystem = scheme;
  memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify(settings));
  memorySecureStorage.set(
    'credentials',
    JSON.stringify({ username: 'u', password: 'p', jwtoken: 'tok' }),
    'com.kavlin.rn.auth',
  );
}

async function openSettings() {
  render(<App />);
  await screen.findByTestId('tab-bar');
  act(() => navigationRef.navigate('AppNavigation', { screen: 'MY_PROFILE', params: { screen: 'Settings' } }));
  await screen.findByTestId('settings');
}

/**
 * A style may be a nested array, so it is flattened before the colour is read.
 */
const textColour = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const stored = () => JSON.parse(memoryKeyValueStorage.items.get(USER_SETTINGS_STORE) ?? '{}');

describe('light and dark screens', () => {
  it('follows the system until a choice is made, and saves the choice', async () => {
    launch('dark');
    await openSettings();
    expect(textColour('Pincode')).toBe(darkPalette.text);
    expect(screen.getByTestId('appearance-system').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByTestId('appearance-light'));
    expect(textColour('Pincode')).toBe(lightPalette.text);
    expect(screen.getByTestId('appearance-light').props.accessibilityState).toMatchObject({ checked: true });
    // Saving may come later than the repaint, hence the wait.
    await waitFor(() => expect(stored().appearance).toBe('light'));

    fireEvent.press(screen.getByTestId('appearance-system'));
    expect(textColour('Pincode')).toBe(darkPalette.text);
  });

  it.each([
    ['a stored dark choice over a light system', { appearance: 'dark' }, darkPalette.text, 'dark'],
    ['a stored value that is no choice', { appearance: 'blue' }, lightPalette.text, 'system'],
  ])('restores %s', async (_, settings, colour, appearance) => {
    // The system is light in both cases: a stored 'dark' must win over it, while 'blue' falls back
    // to 'system' and so gives the light palette.
    launch('light', settings);
    await openSettings();
    expect(textColour('Pincode')).toBe(colour);
    expect(userSettingsStore.appearance).toBe(appearance);
  });
});
