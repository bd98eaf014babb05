/*
 * Covers the screen shown when another browser tab holds the database. A stored session is put in
 * place first, so the app would show its tabs if it were allowed to start. The ownership then goes
 * from elsewhere to owner, and the signed-in screens may appear only after the second state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { App } from '@/app/App';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { memorySplashScreen } from '@/platform/splashScreen/memory';
import { memoryTabOwnership } from '@/platform/tabOwnership/memory';

import { resetApp } from '../support/app';
import '../support/screens';

beforeEach(async () => {
  await resetApp();
  memoryTabOwnership.reset();
});
afterEach(() => memoryTabOwnership.reset());

describe('a browser tab without the database', () => {
  it('shows no screen that writes, and the app once the user has taken it over', async () => {
    memorySecureStorage.set(
      'credentials',
      JSON.stringify({ username: 'u', password: 'p', jwtoken: 'tok' }),
      'com.kavlin.rn.auth',
    );
    memoryTabOwnership.set('elsewhere');
    render(<App />);

    expect(screen.getByRole('header', { name: 'Kavlin LMS is open in another tab' })).toBeTruthy();
    expect(screen.queryByTestId('welcome')).toBeNull();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
    // Start-up, which restores the session and starts the offline sender, waits for the database.
    expect(memorySplashScreen.events).toEqual([]);

    // Pressing the button only asks for the database. The notice stays, now without the button so
    // the request cannot be repeated, until ownership really arrives.
    fireEvent.press(screen.getByRole('button', { name: 'Use here' }));
    expect(memoryTabOwnership.takeOvers).toBe(1);
    expect(screen.getByText('Waiting for the other tab to let go…')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Use here' })).toBeNull();

    act(() => memoryTabOwnership.set('owner'));
    expect(await screen.findByTestId('tab-bar')).toBeTruthy();
    expect(screen.queryByTestId('open-in-another-tab')).toBeNull();
  });
});
