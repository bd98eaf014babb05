/*
 * Starts the whole app on in-memory platform services and follows it from the splash screen to the
 * first screen. What is stored before rendering decides the path: no token leads to Welcome, a
 * stored token to the tab bar. The hide event of the splash screen marks the end of start-up, so
 * the tests wait for it before checking settings that start-up may change.
 */
import { runInAction } from 'mobx';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app/App';
import { SPLASH_DELAY_MS, SPLASH_FADE_MS } from '@/app/startup';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { memorySplashScreen } from '@/platform/splashScreen/memory';
import { memoryStoragePermission } from '@/platform/storagePermission/memory';
import { defaultTheme, USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';
import '../support/screens';

const hidden = () => memorySplashScreen.events.some((e) => e.kind === 'hide');

beforeEach(resetApp);

describe('root component', () => {
  it('starts on the signed-out screens on a first launch, behind the splash screen', async () => {
    render(<App />);
    expect(await screen.findByTestId('welcome')).toBeTruthy();
    await waitFor(() => expect(hidden()).toBe(true));

    const [show, hide] = memorySplashScreen.events;
    expect(show.kind).toBe('show');
    expect(hide).toMatchObject({ kind: 'hide', fadeMs: SPLASH_FADE_MS });
    // The splash stays for at least the set delay; the 5 ms allow for timers and clock readings
    // that differ slightly.
    expect(hide.at - show.at).toBeGreaterThanOrEqual(SPLASH_DELAY_MS - 5);
    expect(userSettingsStore.colorTheme).toEqual(defaultTheme);
    expect(userSettingsStore.storeAccess).toBe(true);
  });

  it('shows the signed-in screens for a restored token and swaps back when it is cleared', async () => {
    // The record has to be stored before rendering, since start-up reads it once to choose the
    // screens.
    memorySecureStorage.set(
      'credentials',
      JSON.stringify({ username: 'u', password: 'p', jwtoken: 'tok' }),
      'com.kavlin.rn.auth',
    );
    render(<App />);
    // The session is read before anything is drawn: Welcome never flashes.
    expect(screen.queryByTestId('welcome')).toBeNull();
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    await waitFor(() => expect(hidden()).toBe(true));

    act(() => userSettingsStore.clearToken());
    expect(await screen.findByTestId('welcome')).toBeTruthy();
  });

  it('finishes start-up with an unreadable record and a refused permission', async () => {
    // Text that is not valid JSON, so parsing it fails; start-up must carry on and still hide the
    // splash.
    memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, '{broken');
    memoryStoragePermission.answerWith(false);
    // Set to true beforehand, so that the false checked below can only come from the refused
    // permission.
    runInAction(() => {
      userSettingsStore.storeAccess = true;
    });
    render(<App />);
    await waitFor(() => expect(hidden()).toBe(true));
    expect(userSettingsStore.storeAccess).toBe(false);
    expect(screen.getByTestId('welcome')).toBeTruthy();
  });
});
