import { runInAction } from 'mobx';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app/App';
import { navigationRef } from '@/app/navigation/navigationRef';
import { PinCodeStatuses, type PinCodeStatus } from '@/navigation/routes';
import { memoryBiometrics } from '@/platform/biometrics/memory';
import { memoryHaptics } from '@/platform/haptics/memory';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memoryLogSink } from '@/platform/logger/memory';
import { memorySecureStorage, secureStorage } from '@/platform/secureStorage/memory';
import { PIN_ATTEMPTS_KEY, PIN_LOCKED_AT_KEY, PIN_LOCKOUT_MS, PINCODE_KEYCHAIN } from '@/services/pinCode';
import { USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';
import '../support/screens';

const AUTH = 'com.kavlin.rn.auth';
const PIN = '2580';

// The reset runs on real timers, before the fake ones go in. Microtasks, nextTick and setImmediate
// stay real so that promises still resolve, while timeouts and Date follow the fake clock and move
// together when a test advances it.
beforeEach(async () => {
  await resetApp();
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});
afterEach(() => {
  jest.useRealTimers();
});

/** What a phone holds after an earlier session signed in; `settings` goes into the settings record. */
function storeSession(settings: Record<string, unknown>, pin?: string) {
  memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify(settings));
  memorySecureStorage.set('credentials', JSON.stringify({ username: 'u', password: 'p', jwtoken: 'tok' }), AUTH);
  // The PIN is stored under the same name as both its key and its service, unlike the credentials.
  // Without a PIN nothing is written, which is the state of a user who never chose one.
  if (pin) memorySecureStorage.set(PINCODE_KEYCHAIN, pin, PINCODE_KEYCHAIN);
}

const storedPin = () => memorySecureStorage.get(PINCODE_KEYCHAIN, PINCODE_KEYCHAIN);
const title = () => screen.getByTestId('pin-title').props.children;
/**
 * Gives undefined when there is no subtitle, so a test can state its absence in the same array as
 * the title. The title is looked up strictly and fails the test when missing.
 */
const subtitle = () => screen.queryByTestId('pin-subtitle')?.props.children;
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;
/**
 * Timers that fire here change the screen, so the clock moves inside act to have those updates
 * applied before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

async function type(digits: string) {
  for (const digit of digits) fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
  // The comparison reads storage before it answers.
  await act(async () => {});
}

async function launchToUnlock(settings: Record<string, unknown> = {}) {
  // The given settings are spread last, so a test can add to the record or override hasPincode.
  storeSession({ hasPincode: true, ...settings }, PIN);
  const view = render(<App />);
  await screen.findByTestId('pin-key-1');
  return view;
}

// The screens stacked under the root; closing the PIN screen once leaves those it opened over.
const stacked = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** Opens the choose step over the dashboard; gives the stack as it stood before. */
async function openChoose() {
  // With no PIN set the app opens on the dashboard, and the choose step then has to be opened by
  // navigating to it.
  storeSession({ hasPincode: false });
  render(<App />);
  await screen.findByTestId('tab-bar');
  // Taken before navigating, so that a test can compare it with the stack after the PIN screen has
  // closed.
  const before = stacked();
  act(() => navigationRef.navigate('PinCode', { status: PinCodeStatuses.choose as PinCodeStatus }));
  await screen.findByTestId('pin-key-1');
  return before;
}

describe('choosing a PIN', () => {
  it('shows the mismatch, then an empty choose step, and stores nothing', async () => {
    await openChoose();
    expect([title(), subtitle()]).toEqual(['Enter your PIN Code', 'to keep your information secure']);
    await type('1234');
    // The step changes after a short delay, not on the fourth digit. Advancing by 900 gets past
    // it, and the cleared dots show that the confirm step starts empty.
    advance(900);
    expect([title(), subtitle(), filledDots()]).toEqual(['Confirm your PIN Code', undefined, 0]);

    // The same four digits in another order, so a comparison that ignored order would wrongly
    // accept them.
    await type('1243');
    expect([title(), subtitle()]).toEqual(['Your entries did not match', 'Please try again']);
    expect(memoryHaptics.vibrations).toEqual([500]);
    // The mismatch message stays for a while, then the flow goes back to the first step, not to
    // the confirm step: both entries are dropped.
    advance(3000);
    expect([title(), subtitle(), filledDots()]).toEqual(['Enter your PIN Code', 'to keep your information secure', 0]);
    expect(storedPin()).toBeUndefined();
    expect(userSettingsStore.hasPincode).toBe(false);
  });

  it('stores the confirmed PIN, sets the flag and closes once', async () => {
    const before = await openChoose();
    // Typing 129 and deleting one leaves 12, so two dots are filled; 34 then completes 1234, which
    // is the value the confirm step must match.
    await type('129');
    fireEvent.press(screen.getByTestId('pin-key-delete'));
    expect(filledDots()).toBe(2);
    await type('34');
    advance(900);
    await type('1234');
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    expect(storedPin()).toBe('1234');
    expect(userSettingsStore.hasPincode).toBe(true);
    // Equal stacks mean the PIN screen was taken off exactly once. Closing it twice would also
    // drop a screen from underneath, even if the route on top looked right.
    expect(stacked()).toEqual(before);
  });

  describe('with a physical keyboard', () => {
    // A bare event target takes the place of the page's document. It is installed before a test
    // renders the app and removed afterwards, so the other tests run without one.
    const page = new EventTarget();
    beforeEach(() => Object.assign(globalThis, { document: page }));
    afterEach(() => delete (globalThis as { document?: unknown }).document);
    const press = async (...keys: string[]) => {
      // A plain Event has no key, so it is assigned onto the event. The keys go one by one, each
      // in its own act, so a press sees the state the previous one left.
      for (const key of keys) act(() => void page.dispatchEvent(Object.assign(new Event('keydown'), { key })));
      await act(async () => {});
    };

    it('takes digits and Backspace, and chooses the PIN typed on it', async () => {
      const before = await openChoose();
      // Traced through: 1, then 19, then Backspace gives 1 again, the letter is ignored, and 2
      // makes 12. Two dots are therefore filled, and 3 and 4 complete 1234.
      await press('1', '9', 'Backspace', 'a', '2');
      expect(filledDots()).toBe(2);
      await press('3', '4');
      advance(900);
      expect(title()).toBe('Confirm your PIN Code');
      await press('1', '2', '3', '4');
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
      expect([storedPin(), stacked()]).toEqual(['1234', before]);
    });

    it('Escape or Cancel gives up choosing, and nothing is stored', async () => {
      const before = await openChoose();
      // Two digits are already in when Escape is pressed, so giving up must also discard a
      // half-typed PIN.
      await type('12');
      await press('Escape');
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
      act(() => navigationRef.navigate('PinCode', { status: PinCodeStatuses.choose as PinCodeStatus }));
      fireEvent.press(await screen.findByTestId('pin-cancel'));
      await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
      expect([storedPin(), userSettingsStore.hasPincode, stacked()]).toEqual([undefined, false, before]);
    });
  });

  it('says nothing is set when secure storage cannot keep the PIN', async () => {
    await openChoose();
    // Only the next write is refused. Both entries below are the same, so the failure can come
    // only from storage and not from a mismatch.
    const refused = jest.spyOn(secureStorage, 'setItem').mockRejectedValueOnce(new Error('Keychain locked'));
    await type('5555');
    advance(900);
    await type('5555');
    expect(subtitle()).toBe('Please try again');
    advance(3000);
    expect([title(), filledDots()]).toEqual(['Enter your PIN Code', 0]);
    // The flag must stay false when the write fails. If it were true with no PIN stored, the next
    // start would ask for a PIN that cannot be matched.
    expect([storedPin(), userSettingsStore.hasPincode]).toEqual([undefined, false]);
    expect(navigationRef.getCurrentRoute()?.name).toBe('PinCode');
    refused.mockRestore();
  });
});

describe('unlocking', () => {
  it('resets the count after two wrong PINs and the right one, so the next wrong one is the first', async () => {
    const view = await launchToUnlock();
    expect([title(), subtitle()]).toEqual(['Enter your PIN Code', undefined]);
    for (const attempt of ['1', '2']) {
      await type('0000');
      // The count is stored as text, and it is there before the message shows, since the clock has
      // not been advanced yet. Quitting the app quickly therefore does not win back an attempt.
      expect(memoryKeyValueStorage.items.get(PIN_ATTEMPTS_KEY)).toBe(attempt);
      advance(300);
      expect([title(), subtitle()]).toEqual(['Incorrect PIN Code', 'Please try again']);
      advance(3000);
      expect([title(), filledDots()]).toEqual(['Enter your PIN Code', 0]);
    }
    await type(PIN);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    // Success removes the record instead of writing a zero.
    expect(memoryKeyValueStorage.items.has(PIN_ATTEMPTS_KEY)).toBe(false);
    expect(memoryBiometrics.prompts).toHaveLength(0);

    view.unmount();
    render(<App />);
    await screen.findByTestId('pin-key-1');
    await type('0000');
    // Had the two earlier failures been kept, this one would be the third and would lock the app.
    expect(memoryKeyValueStorage.items.get(PIN_ATTEMPTS_KEY)).toBe('1');
    expect(screen.queryByTestId('pin-locked')).toBeNull();
  });

  it('locks after three wrong PINs with a countdown that survives a restart, then lets the user try again', async () => {
    const view = await launchToUnlock();
    const start = Date.now();
    for (let i = 0; i < 2; i += 1) {
      await type('1111');
      // 3300 covers the 300 before the message and the 3000 it stays, so the keypad is ready for
      // the next attempt.
      advance(3300);
    }
    await type('1111');
    expect(await screen.findByTestId('pin-locked')).toBeTruthy();
    // If the record were missing, parsing the fallback would give NaN and the comparison would
    // fail, so this also proves that the start was stored.
    expect(Date.parse(memoryKeyValueStorage.items.get(PIN_LOCKED_AT_KEY) ?? '')).toBeGreaterThanOrEqual(start);
    expect(screen.getByTestId('pin-countdown').props.children).toBe('05:00');
    // No key can be reached during the lock-out, not even by a keyboard or a screen reader.
    expect(screen.queryByTestId('pin-key-1')).toBeNull();
    expect(screen.getByText('To protect your information, access has been locked for 5 minutes.')).toBeTruthy();
    expect(screen.getByText('Come back later and try again.')).toBeTruthy();
    // Five minutes are 300 seconds; less 61 that leaves 239, shown as 03:59.
    advance(61_000);
    expect(screen.getByTestId('pin-countdown').props.children).toBe('03:59');

    view.unmount();
    render(<App />);
    await screen.findByTestId('pin-locked');
    // The remaining time, not a fresh five minutes (finding the page lets a moment pass).
    expect(screen.getByTestId('pin-countdown').props.children).toMatch(/^03:5\d$/);
    // This suite runs as iOS, where an app cannot quit itself: no Quit (Android's is tested in test/native).
    expect(screen.queryByTestId('pin-quit')).toBeNull();

    // At most 239 seconds were left, so 240 more are enough to end the lock-out. The empty act
    // then lets the pending promises finish.
    advance(4 * 60_000);
    await act(async () => {});
    expect(screen.queryByTestId('pin-locked')).toBeNull();
    expect([...memoryKeyValueStorage.items.keys()]).not.toEqual(
      expect.arrayContaining([PIN_ATTEMPTS_KEY, PIN_LOCKED_AT_KEY]),
    );
    // The end of a lock-out gives back the full set of attempts: the next wrong PIN counts as the
    // first.
    await type('1111');
    expect(memoryKeyValueStorage.items.get(PIN_ATTEMPTS_KEY)).toBe('1');
  });

  // The offset is added to the present to give the stored start. The first lies three lock-outs
  // ahead and is cut to a full 05:00, so a wrong clock cannot lock the user out for longer. The
  // second lies 210 seconds back, which leaves 90 of the 300 and shows 01:30.
  it.each([
    ['a start in the future counts as a lock-out that began now', PIN_LOCKOUT_MS * 3, '05:00'],
    ['a clock moved forward ends it early only as far as it moved', -(PIN_LOCKOUT_MS - 90_000), '01:30'],
  ])('%s', async (_, offset, shown) => {
    memoryKeyValueStorage.items.set(PIN_LOCKED_AT_KEY, new Date(Date.now() + offset).toISOString());
    storeSession({ hasPincode: true }, PIN);
    render(<App />);
    await screen.findByTestId('pin-locked');
    expect(screen.getByTestId('pin-countdown').props.children).toBe(shown);
  });

  it('opens the biometric prompt only when biometric unlock is on, and unlocks on success', async () => {
    const view = await launchToUnlock({ biometricEnabled: false });
    await act(async () => {});
    expect(memoryBiometrics.prompts).toHaveLength(0);
    view.unmount();

    render(<App />);
    // The stored settings still say false, so the flag is raised on the live store after the
    // render. The prompt must react to that change as well.
    await act(async () => {
      runInAction(() => {
        userSettingsStore.biometricEnabled = true;
      });
    });
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Dashboard'));
    expect(memoryBiometrics.prompts).toEqual([expect.objectContaining({ title: 'Authentication Required' })]);
  });

  it('leaves the keypad when the sensor refuses, and never logs the typed or stored PIN', async () => {
    // The answer is set before the launch, because the prompt opens by itself without a key being
    // pressed.
    memoryBiometrics.answerWith(false);
    await launchToUnlock({ biometricEnabled: true });
    await waitFor(() => expect(memoryBiometrics.prompts).toHaveLength(1));
    expect(screen.getByTestId('pin-key-1')).toBeTruthy();
    memorySecureStorage.set(PINCODE_KEYCHAIN, '', PINCODE_KEYCHAIN);
    await type('0000');
    expect(memoryKeyValueStorage.items.get(PIN_ATTEMPTS_KEY)).toBe('1');
    // Joining the lines lets one search for each PIN cover the whole log.
    const lines = memoryLogSink.lines.map((l) => l.line).join('\n');
    expect(lines).not.toContain('0000');
    expect(lines).not.toContain(PIN);
    expect(userSettingsStore.hasPincode).toBe(true);
  });
});
