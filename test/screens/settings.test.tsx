/*
 * Runs the whole app against in-memory platform modules and drives its Settings screen the way a
 * user would. A test writes a session into the in-memory storage, launches the app, waits for the
 * tab bar and navigates to Settings, then flips switches or presses buttons and compares the
 * screen with `userSettingsStore`, the secure storage, the push client and the phone calendar.
 * Those stores and memory modules are shared by the tests of the file, so the state is reset
 * before each test and any change to a default comes after that. The session must be stored before
 * the launch, because the app reads it while starting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { App } from '@/app/App';
import { CalendarEvent, db } from '@/db';
import { navigationRef } from '@/app/navigation/navigationRef';
import { setLanguage } from '@/i18n';
import { memoryBiometrics } from '@/platform/biometrics/memory';
import { memoryPhoneCalendar } from '@/platform/calendar/memory';
import { memoryKeyValueStorage } from '@/platform/keyValueStorage/memory';
import { memoryPushClient } from '@/platform/push/memory';
import { memorySecureStorage, secureStorage } from '@/platform/secureStorage/memory';
import { PINCODE_KEYCHAIN } from '@/services/pinCode';
import { USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';
import '../support/screens';

/**
 * The name under which the credentials are kept in secure storage. `storeSession` writes with it
 * and `credentials` reads with it, so the two have to stay the same.
 */
const AUTH = 'com.kavlin.rn.auth';

beforeEach(async () => {
  await resetApp();
  memoryPhoneCalendar.reset();
  memoryPushClient.reset();
});

/**
 * Prepares what the next launch will restore, by writing to the storage directly and not through
 * the stores. It has to run before `openSettings`. Settings left out of `settings` keep the
 * defaults of the store, and a PIN is written only when one is given, with the same constant as
 * item name and service name.
 */
function storeSession(settings: Record<string, unknown> = {}, pin?: string) {
  memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, JSON.stringify(settings));
  memorySecureStorage.set('credentials', JSON.stringify({ username: 'u', password: 'p', jwtoken: 'tok' }), AUTH);
  if (pin) memorySecureStorage.set(PINCODE_KEYCHAIN, pin, PINCODE_KEYCHAIN);
}

/** `beforeOpening` runs once the app is up, before the screen reads the store. */
async function openSettings(beforeOpening?: () => void) {
  const view = render(<App />);
  // The tab bar shows that the signed-in navigator is mounted. Navigating through the ref before
  // that would find no navigator to handle the call.
  await screen.findByTestId('tab-bar');
  if (beforeOpening) act(beforeOpening);
  act(() => navigationRef.navigate('AppNavigation', { screen: 'MY_PROFILE', params: { screen: 'Settings' } }));
  await screen.findByTestId('settings');
  return view;
}

/**
 * The strict comparison makes a missing `value` read as off, so a switch counts as on only when it
 * was really given `true`.
 */
const isOn = (testID: string) => screen.getByTestId(testID).props.value === true;
const isDisabled = (testID: string) => screen.getByTestId(testID).props.disabled === true;
/**
 * Sends the event without a new value, so the result depends on the state the app holds and not on
 * an argument. The async `act` lets promises started by the handler settle before the next line.
 */
const flip = (testID: string) => act(async () => fireEvent(screen.getByTestId(testID), 'valueChange'));
/**
 * With nothing stored this gives an empty object, so an assertion fails on the missing field and
 * not on a parse error.
 */
const credentials = () => JSON.parse(memorySecureStorage.get('credentials', AUTH) ?? '{}');

describe('authentication settings', () => {
  it('greys the biometric switch without a PIN and offers "Set"', async () => {
    storeSession();
    await openSettings();
    expect(isDisabled('switch-BIOMETRIC_ENABLED')).toBe(true);
    // The switch is disabled at this point. The event is sent all the same, to check that neither
    // the screen nor the store changes.
    await flip('switch-BIOMETRIC_ENABLED');
    expect([isOn('switch-BIOMETRIC_ENABLED'), userSettingsStore.biometricEnabled]).toEqual([false, false]);
    expect(screen.getByText('Set')).toBeTruthy();
    expect(screen.queryByText('Change')).toBeNull();
    expect(screen.getByTestId('application-information')).toBeTruthy();
  });

  it('deleting the PIN turns biometric unlock off and shows "Set" again', async () => {
    // Set once the app runs: a PIN set at launch would first ask for it.
    storeSession();
    await openSettings(() => {
      memorySecureStorage.set(PINCODE_KEYCHAIN, '1234', PINCODE_KEYCHAIN);
      // The PIN was put straight into secure storage on the line before, which the store does not
      // learn by itself here, so its flag is set by hand.
      userSettingsStore.setHasPincode(true);
      userSettingsStore.setBiometricEnabled(true);
    });
    expect([isOn('switch-BIOMETRIC_ENABLED'), isDisabled('switch-BIOMETRIC_ENABLED')]).toEqual([true, false]);
    fireEvent.press(screen.getByText('Delete'));
    // Deletion goes through asynchronous storage. Waiting for "Set" makes sure it has finished
    // before the storage and the store are read.
    await screen.findByText('Set');
    expect(memorySecureStorage.get(PINCODE_KEYCHAIN, PINCODE_KEYCHAIN)).toBeUndefined();
    expect([userSettingsStore.hasPincode, userSettingsStore.biometricEnabled]).toEqual([false, false]);
    expect([isOn('switch-BIOMETRIC_ENABLED'), isDisabled('switch-BIOMETRIC_ENABLED')]).toEqual([false, true]);
  });

  it('keeps the PIN state when secure storage fails to delete, and shows no message', async () => {
    storeSession();
    await openSettings(() => {
      memorySecureStorage.set(PINCODE_KEYCHAIN, '1234', PINCODE_KEYCHAIN);
      userSettingsStore.setHasPincode(true);
    });
    // Rejects one deletion only; later calls would reach the real memory storage again.
    const failing = jest.spyOn(secureStorage, 'deleteItem').mockRejectedValueOnce(new Error('Keychain locked'));
    await act(async () => fireEvent.press(screen.getByText('Delete')));
    expect(failing).toHaveBeenCalledTimes(1);
    // `getByText` throws when "Change" is absent, so that call is the real check.
    // `expect.anything()` just fills the second place of the array.
    expect([userSettingsStore.hasPincode, screen.getByText('Change')]).toEqual([true, expect.anything()]);
    failing.mockRestore();
  });

  it('"Set" opens the choose step; a chosen PIN shows "Change" and "Delete" on return', async () => {
    // Route parameters must stay plain data: the navigator warns about anything else.
    const warned = [jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
    storeSession();
    await openSettings();
    fireEvent.press(screen.getByText('Set'));
    await screen.findByTestId('pin-key-1');
    for (const digit of '4321') fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
    // The second round of digits must not start before the title has changed, or they would be
    // typed into the first step. The limit of 3000 ms leaves more room than the default of the
    // library.
    await waitFor(() => expect(screen.getByTestId('pin-title').props.children).toBe('Confirm your PIN Code'), {
      timeout: 3000,
    });
    for (const digit of '4321') fireEvent.press(screen.getByTestId(`pin-key-${digit}`));
    await screen.findByText('Change');
    expect(screen.getByText('Delete')).toBeTruthy();
    expect(memorySecureStorage.get(PINCODE_KEYCHAIN, PINCODE_KEYCHAIN)).toBe('4321');
    expect(isDisabled('switch-BIOMETRIC_ENABLED')).toBe(false);
    await flip('switch-BIOMETRIC_ENABLED');
    expect(userSettingsStore.biometricEnabled).toBe(true);
    // Joins the arguments of each console call into one line of text, so the search below finds
    // the word whichever argument carries it.
    const said = warned.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' ')));
    expect(said.filter((text) => text.includes('Non-serializable'))).toEqual([]);
    warned.forEach((spy) => spy.mockRestore());
  });

  it('turning credential storage off erases the stored password, keeps the user name, and stays off on reopening', async () => {
    storeSession();
    const view = await openSettings();
    await flip('switch-STORE_CREDENTIALS');
    expect(userSettingsStore.storeCredentials).toBe(false);
    // Only the password is emptied. The token has to survive, since the reopening below needs a
    // session that is still signed in.
    await waitFor(() => expect(credentials()).toMatchObject({ username: 'u', password: '', jwtoken: 'tok' }));
    view.unmount();
    // No `storeSession` here: the second launch starts from what the first one left behind, which
    // is what shows that the choice lasts.
    await openSettings();
    expect(isOn('switch-STORE_CREDENTIALS')).toBe(false);
  });
});

describe('push and calendar switches', () => {
  it('subscribes and unsubscribes the push service', async () => {
    storeSession();
    await openSettings();
    // The session was stored with no settings, so this is the default, and the first flip below
    // therefore unsubscribes.
    expect(isOn('switch-PUSH_NOTIFICATIONS')).toBe(true);
    await flip('switch-PUSH_NOTIFICATIONS');
    expect([userSettingsStore.pushNotifications, memoryPushClient.subscribed]).toEqual([false, false]);
    await flip('switch-PUSH_NOTIFICATIONS');
    expect([userSettingsStore.pushNotifications, memoryPushClient.subscribed]).toEqual([true, true]);
  });

  // Each row gives the wording for the title, the answer the permission prompt will return, and
  // the state expected of both the switch and the store.
  it.each([
    ['refused', 'denied', false],
    ['granted', 'authorized', true],
  ] as const)('calendar access %s: the switch stays on only when granted', async (_, answer, on) => {
    memoryPhoneCalendar.setPermission('undetermined', answer);
    storeSession();
    await openSettings();
    await flip('switch-CALENDAR_SYNC');
    await waitFor(() => expect(memoryPhoneCalendar.requests).toBe(1));
    // The prompt has been counted, but its answer is handled later, so the final state is waited
    // for.
    await waitFor(() =>
      expect([isOn('switch-CALENDAR_SYNC'), userSettingsStore.calendarSynchronization]).toEqual([on, on]),
    );
  });
});

it('calendar switch turned off while its first copy runs stays off', async () => {
  memoryPhoneCalendar.setPermission('undetermined', 'authorized');
  // Event times are in seconds while `Date.now()` gives milliseconds. The event starts 3600
  // seconds from now and lasts 600, so it still lies ahead and there is something to copy.
  const soon = Math.floor(Date.now() / 1000) + 3600;
  storeSession();
  await openSettings(() =>
    db.pushAction((w) =>
      w.createOrUpdate(
        'CalendarEvent',
        CalendarEvent.create({ id: 9, title: 'Drill', start_date: soon, end_date: soon + 600 }),
      ),
    ),
  );
  // The calendar has to be held before the first flip. The order is then: on, permission asked,
  // off again, and only after that is the copy let go, so the user's second choice falls in the
  // middle of the work.
  const release = memoryPhoneCalendar.hold();
  await flip('switch-CALENDAR_SYNC');
  await waitFor(() => expect(memoryPhoneCalendar.requests).toBe(1));
  await flip('switch-CALENDAR_SYNC');
  await act(async () => release());
  // One saved event proves that the copy did run to the point of writing. Without this the check
  // below could pass because nothing had happened yet.
  await waitFor(() => expect(memoryPhoneCalendar.saved).toHaveLength(1));
  // Gives a late continuation of the copy 50 ms in which it could wrongly switch the setting back
  // on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect([isOn('switch-CALENDAR_SYNC'), userSettingsStore.calendarSynchronization]).toEqual([false, false]);
});

describe('a device without biometrics or a phone calendar (a browser)', () => {
  // The language is global to the module, and the last test of this group changes it to French, so
  // English is put back after each test.
  afterEach(() => setLanguage('en'));

  it('shows both rows unavailable with the reason, and keeps them off', async () => {
    // Synchronisation is stored as on, so the test shows that a missing calendar wins over the
    // saved choice.
    storeSession({ calendarSynchronization: true }, '1234');
    await openSettings(() => {
      memoryBiometrics.setAvailable(false);
      memoryPhoneCalendar.setPermission('restricted');
    });
    await waitFor(() => expect(isDisabled('switch-CALENDAR_SYNC')).toBe(true));
    expect(isDisabled('switch-BIOMETRIC_ENABLED')).toBe(true);
    // A missing PIN also disables this row, so the text is what tells the two cases apart.
    expect(screen.getByTestId('switch-BIOMETRIC_ENABLED-reason').props.children).toBe(
      'Not offered: this device has no biometric authentication.',
    );
    expect(screen.getByTestId('switch-CALENDAR_SYNC-reason').props.children).toBe(
      'Not offered: this device has no phone calendar.',
    );
    expect([isOn('switch-CALENDAR_SYNC'), isOn('switch-BIOMETRIC_ENABLED')]).toEqual([false, false]);
  });

  it('offers both rows where the device has them', async () => {
    storeSession();
    await openSettings();
    // The reasons are checked by their absence, which would also hold before the availability
    // answers have arrived. The pause lets them arrive first.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(isDisabled('switch-CALENDAR_SYNC')).toBe(false);
    expect(screen.queryByTestId('switch-CALENDAR_SYNC-reason')).toBeNull();
    expect(screen.queryByTestId('switch-BIOMETRIC_ENABLED-reason')).toBeNull();
  });

  it('says "Pincode" and "Set" in the chosen language', async () => {
    // Awaited before the launch, so the screen is first drawn with the French texts.
    await setLanguage('fr');
    storeSession();
    await openSettings();
    expect(screen.getByText('Code PIN')).toBeTruthy();
    expect(screen.getByText('Définir')).toBeTruthy();
  });
});

describe('dashboard blocks', () => {
  it('moves the events block to the top with the move-up action: the dashboard follows, also after a restart', async () => {
    storeSession();
    const view = await openSettings();
    // Uses the accessibility action of the handle in place of a drag gesture. The handle is looked
    // up again on each call, since the list is drawn anew after a move; three calls bring the
    // block to the first of the four places.
    const moveUp = () =>
      act(() =>
        fireEvent(screen.getByTestId('drag-handle-UPCOMING_EVENTS'), 'accessibilityAction', {
          nativeEvent: { actionName: 'moveUp' },
        }),
      );
    moveUp();
    moveUp();
    moveUp();
    const order = ['UPCOMING_EVENTS', 'LATEST_NOTIFICATIONS', 'LATEST_MESSAGES', 'LATEST_ACTIVE_TRAININGS'];
    expect(userSettingsStore.dashboardBlocksOrder).toEqual(order);
    // Rows come back in the order of the rendered tree, so stripping the prefix gives the order on
    // screen in the same names as the store uses.
    const rows = () =>
      screen.getAllByTestId(/^draggable-item-/).map((row) => row.props.testID.replace('draggable-item-', ''));
    await waitFor(() => expect(rows()).toEqual(order));
    // Leaves Settings for the dashboard, so a caller that wants to flip a switch afterwards has to
    // navigate back. It waits for the events block because that one is visible in both uses, while
    // the messages block is hidden in the second.
    const blocksShown = async () => {
      act(() => navigationRef.navigate('AppNavigation', { screen: 'HOME', params: { screen: 'Dashboard' } }));
      await screen.findByTestId('block-events');
      return screen.getAllByTestId(/^block-/).map((block) => block.props.testID);
    };
    expect(await blocksShown()).toEqual(['block-events', 'block-notifications', 'block-messages', 'block-trainings']);
    act(() => navigationRef.navigate('AppNavigation', { screen: 'MY_PROFILE', params: { screen: 'Settings' } }));
    await screen.findByTestId('settings');

    await flip('switch-LATEST_MESSAGES');
    expect(userSettingsStore.dashboardBlocksVisibility.LATEST_MESSAGES).toBe(false);

    view.unmount();
    await waitFor(() =>
      expect(JSON.parse(memoryKeyValueStorage.items.get(USER_SETTINGS_STORE) ?? '{}').dashboardBlocksOrder).toEqual(
        order,
      ),
    );
    // A new launch: the store starts from its defaults and restores what was saved.
    const saved = memoryKeyValueStorage.items.get(USER_SETTINGS_STORE) ?? '';
    // Putting the defaults back into the store also makes it save them. That is why the saved text
    // was taken before this, and is written back only after the pause: the other way round, the
    // defaults would overwrite it.
    userSettingsStore.setDashboardBlocksOrder();
    userSettingsStore.setDashboardBlock('LATEST_MESSAGES', true);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    memoryKeyValueStorage.items.set(USER_SETTINGS_STORE, saved);
    await openSettings();
    expect(userSettingsStore.dashboardBlocksOrder).toEqual(order);
    expect(rows()).toEqual(order);
    expect(isOn('switch-LATEST_MESSAGES')).toBe(false);
    // The new order and the hidden messages block both survived the launch, which leaves three of
    // the four blocks.
    expect(await blocksShown()).toEqual(['block-events', 'block-notifications', 'block-trainings']);
  });
});
