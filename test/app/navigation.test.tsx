/*
 * Runs the app with its real navigation and checks which screens are open and what the tab bar
 * draws. Most tests write a session to the in-memory storage before rendering, because the app
 * reads it at start-up; the first one sets the token afterwards to watch the signed-in screens
 * load. Assertions look both at the rendered tree and at the navigation state, since a screen can
 * stay mounted beneath the one on top.
 */
import { runInAction } from 'mobx';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import Svg from 'react-native-svg';

import { App } from '@/app/App';
import { navigationRef } from '@/app/navigation/navigationRef';
import { PinCodeStatuses, type PinCodeStatus } from '@/navigation/routes';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { memorySplashScreen } from '@/platform/splashScreen/memory';
import { USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';
import { pressSystemBack } from '../support/systemBack';
import '../support/screens';

beforeEach(resetApp);

/** A launch with a stored token, as after a sign-in in an earlier session. */
function storeSession(settings: Record<string, unknown>) {
  // Settings and credentials live in separate stores. The token comes from the secure one, so the
  // app starts signed in whatever settings are passed.
  memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify(settings));
  memorySecureStorage.set(
    'credentials',
    JSON.stringify({ username: 'u', password: '', jwtoken: 'tok' }),
    'com.kavlin.rn.auth',
  );
}

const splashHidden = () => memorySplashScreen.events.some((e) => e.kind === 'hide');

describe('signed-in navigation', () => {
  // First in the file: the signed-in screens have not been loaded yet.
  it('shows the loading indicator, not a blank screen, while the signed-in screens load', async () => {
    render(<App />);
    await screen.findByTestId('welcome');
    act(() => {
      runInAction(() => {
        userSettingsStore.jwtoken = 'tok';
      });
    });
    // Queried without waiting, right after the token is set, because the loading screen is gone
    // once the lazy screens are in.
    expect(within(screen.getByTestId('loading-screen')).UNSAFE_getByType(LoadingIndicator)).toBeTruthy();
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });

  it('opens the PIN prompt over Home at start-up when a PIN is set, also without a stored password', async () => {
    storeSession({ hasPincode: true, storeCredentials: false });
    render(<App />);
    expect(await screen.findByTestId('pincode')).toBeTruthy();
    // Home's navigator stays in the root stack beneath the prompt, so entering the PIN can uncover
    // it.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['AppNavigation', 'PinCode']);
    await waitFor(() => expect(splashHidden()).toBe(true));

    // Pressed twice, so that a prompt which swallows one back action and closes on the next would
    // be caught.
    pressSystemBack();
    pressSystemBack();
    expect(screen.getByTestId('pincode')).toBeTruthy();
    expect(navigationRef.getCurrentRoute()?.name).toBe('PinCode');
  });

  it('opens no PIN prompt when no PIN is set', async () => {
    storeSession({ hasPincode: false });
    render(<App />);
    await screen.findByTestId('tab-bar');
    await waitFor(() => expect(splashHidden()).toBe(true));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard');
  });

  it('lets the system back action close the PIN screen opened to choose a PIN', async () => {
    storeSession({ hasPincode: false });
    render(<App />);
    await screen.findByTestId('tab-bar');
    // Opened with the status for choosing a PIN, the same screen may be left again, unlike the
    // start-up prompt.
    act(() => navigationRef.navigate('PinCode', { status: PinCodeStatuses.choose as PinCodeStatus }));
    expect(await screen.findByTestId('pincode')).toBeTruthy();
    pressSystemBack();
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
  });
});

describe('tab bar', () => {
  // Reads label and icon from the rendered cells on each call, so the same helper serves before
  // and after the tab change.
  const cells = () =>
    screen.getAllByRole('tab').map((cell) => ({
      label: cell.props.accessibilityLabel,
      // The drawing's owner is the Icon, which holds the name.
      icon: within(cell).UNSAFE_getByType(Svg).parent?.props.name,
    }));

  it("draws each tab's label and icon from its options, the focused one filled", async () => {
    storeSession({ roles: ['authenticated', 'administrator'] });
    render(<App />);
    await screen.findByTestId('tab-bar');
    expect(cells()).toEqual([
      { label: 'Home', icon: 'homeS' },
      { label: 'Catalogue', icon: 'catalogue' },
      { label: 'Messages', icon: 'messages' },
      { label: 'Statistics', icon: 'statistics' },
      { label: 'My Profile', icon: 'myProfile' },
    ]);
    fireEvent.press(screen.getByTestId('tab-MY_PROFILE'));
    // Focus moves in both directions: homeS falls back to home and myProfile becomes myProfileS,
    // while the other three stay the same.
    await waitFor(() =>
      expect(cells().map((c) => c.icon)).toEqual(['home', 'catalogue', 'messages', 'statistics', 'myProfileS']),
    );
    // The tab view lets go of the previous tab a moment later.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  });
});
