/** @jest-environment node */
import { runInAction } from 'mobx';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';

import { getInstance } from '@/api';
import { App } from '@/app/App';
import { navigationRef } from '@/app/navigation/navigationRef';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp, signIn } from '../support/app';
import { demoPlatformForSuite } from '../support/platform';
import '../support/screens';

const platform = demoPlatformForSuite();
/**
 * The entry is read again on each call, so waitFor can poll it. With no entry, '{}' is parsed and
 * the result is undefined instead of a throw.
 */
const storedPassword = () => JSON.parse(memorySecureStorage.get('credentials', 'com.kavlin.rn.auth') ?? '{}').password;
/** A closed dialog may stay in the tree until its fade ends: what counts is that the user no longer sees it. */
const dialogShown = () => {
  const dialog = screen.queryByTestId('store-password-dialog');
  return dialog !== null && !isHiddenFromAccessibility(dialog);
};
const isOn = () => screen.getByTestId('switch-STORE_CREDENTIALS').props.value === true;
/**
 * The event carries no value, so the switch's handler receives undefined. The async act lets
 * promise work started by the handler settle before the test goes on.
 */
const flip = () => act(async () => fireEvent(screen.getByTestId('switch-STORE_CREDENTIALS'), 'valueChange'));

beforeEach(resetApp);

async function openSettingsSignedInForgetful() {
  // Storage is off before the sign-in, so the password typed there is not kept. The test setup
  // turns MobX's strict-mode warning into an error, hence the action.
  runInAction(() => {
    userSettingsStore.storeCredentials = false;
  });
  await signIn(platform.url(), 'demo', 'demo');
  render(<App />);
  await screen.findByTestId('tab-bar');
  // Navigation waits for the tab bar, because the ref can only navigate once the app's navigators
  // are mounted.
  act(() => navigationRef.navigate('AppNavigation', { screen: 'MY_PROFILE', params: { screen: 'Settings' } }));
  await screen.findByTestId('settings');
  expect(isOn()).toBe(false);
}

async function savePassword(password: string) {
  // Finding the input waits for the dialog to open, so the lookups after it can be immediate.
  fireEvent.changeText(await screen.findByTestId('store-password-input'), password);
  const dialog = screen.getByTestId('store-password-dialog');
  fireEvent.press(within(dialog).getByText('Save'));
}

describe('turning credential storage on when the password was not kept', () => {
  it('asks for the password and checks it; a refused one or a cancel leaves the switch off', async () => {
    await openSettingsSignedInForgetful();

    await flip();
    expect(await screen.findByText(/Type the password of demo/)).toBeTruthy();
    await savePassword('not-the-password');
    expect(await screen.findByTestId('store-password-problem')).toBeTruthy();
    // A refused password must leave no trace: neither the setting nor the password field changes.
    expect([userSettingsStore.storeCredentials, userSettingsStore.password]).toEqual([false, '']);

    fireEvent.press(within(screen.getByTestId('store-password-dialog')).getByText('Cancel'));
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(isOn()).toBe(false);
    expect(userSettingsStore.storeCredentials).toBe(false);
    // Neither the refused check nor the cancel may cost the user the session already open.
    expect(userSettingsStore.jwtoken).not.toBe('');
  });

  it('stores a checked password, so that the next expiry re-opens the session without the user', async () => {
    await openSettingsSignedInForgetful();

    await flip();
    expect(await screen.findByTestId('store-password-input')).toBeTruthy();
    expect(dialogShown()).toBe(true);
    await savePassword('demo');
    await waitFor(() => expect(dialogShown()).toBe(false));
    expect(isOn()).toBe(true);
    expect(userSettingsStore.storeCredentials).toBe(true);
    // Polled on its own, since the write to secure storage may land later than the change of the
    // setting.
    await waitFor(() => expect(storedPassword()).toBe('demo'));

    // The app still holds its old token here, so the 200 below can only come after a renewal with
    // the stored password.
    await act(() => platform.expireTokens());
    const reply = await act(() => getInstance().get('/api/v1/user/profile', { params: { _format: 'json' } }));
    expect(reply?.status).toBe(200);
    expect(userSettingsStore.jwtoken).not.toBe('');
  });
});
