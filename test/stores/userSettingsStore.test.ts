/*
 * Checks the settings store by setting its fields or calling its operations and reading the result
 * back, with no platform involved. The cases cover the tie between PIN code and biometric unlock,
 * the dashboard order, the data needed for signing in again, the spelling of colour keys and the
 * choice of logo. All of them work on one shared store, so the reset before each test keeps them
 * independent.
 */
import { toLowerCamelCase, userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';

beforeEach(resetApp);

describe('user settings operations', () => {
  it('turns biometric unlock off with the PIN code, not on with it', () => {
    const s = userSettingsStore;
    s.setBiometricEnabled(true);
    s.setHasPincode(true);
    expect(s.biometricEnabled).toBe(true);
    // Removing the PIN code has to take the biometric unlock with it; above, setting the code left
    // the unlock as it was.
    s.setHasPincode(false);
    expect([s.hasPincode, s.biometricEnabled]).toEqual([false, false]);
  });

  it('sets the dashboard order to a copy, the default, or empty', () => {
    const order = ['UPCOMING_EVENTS', 'LATEST_MESSAGES'];
    userSettingsStore.setDashboardBlocksOrder(order);
    // Changes the caller's array after the call. A store that kept a reference would now show
    // three blocks instead of two.
    order.push('LATEST_NOTIFICATIONS');
    expect(userSettingsStore.dashboardBlocksOrder).toEqual(['UPCOMING_EVENTS', 'LATEST_MESSAGES']);
    userSettingsStore.setDashboardBlocksOrder();
    expect(userSettingsStore.dashboardBlocksOrder).toEqual([
      'LATEST_NOTIFICATIONS',
      'LATEST_MESSAGES',
      'UPCOMING_EVENTS',
      'LATEST_ACTIVE_TRAININGS',
    ]);
    // An empty list is a choice of its own and must not be taken for a missing argument, which
    // gives the four default blocks.
    userSettingsStore.setDashboardBlocksOrder([]);
    expect(userSettingsStore.dashboardBlocksOrder).toEqual([]);
  });

  it('has data for re-sign-in only with a token, a user name and a password', () => {
    // The empty password counts as missing, although the token and the user name are there.
    Object.assign(userSettingsStore, { jwtoken: 't', username: 'u', password: '' });
    expect(userSettingsStore.hasDataForAuth()).toBe(false);
    userSettingsStore.password = 'p';
    expect(userSettingsStore.hasDataForAuth()).toBe(true);
  });

  // Underscores, hyphens and spaces all separate words. A key in capitals is lowered first, while
  // capitals inside a mixed key survive: 'navigationBackgroundColor_v2' only gains the capital V.
  it.each([
    ['primary_theme_color', 'primaryThemeColor'],
    ['primaryThemeColor', 'primaryThemeColor'],
    ['header-background color', 'headerBackgroundColor'],
    ['ACTIVE_LINK_COLOR', 'activeLinkColor'],
    ['color2Dark', 'color2Dark'],
    ['navigationBackgroundColor_v2', 'navigationBackgroundColorV2'],
  ])('writes the colour key %s as %s', (key, expected) => {
    expect(toLowerCamelCase(key)).toBe(expected);
  });

  // A slash at the end of the address must not be doubled, and a path such as /lms must stay in
  // front of the logo's path.
  it.each([
    ['https://learn.example.org', 'https://learn.example.org/sites/default/files/logo/premium_logo.png?random_number='],
    [
      'https://learn.example.org/',
      'https://learn.example.org/sites/default/files/logo/premium_logo.png?random_number=',
    ],
    ['https://example.org/lms', 'https://example.org/lms/sites/default/files/logo/premium_logo.png?random_number='],
  ])('takes the logo of %s from the platform, fetched anew', (url, prefix) => {
    const before = Date.now();
    userSettingsStore.url = url;
    const { uri } = userSettingsStore.customLogo as { uri: string };
    expect(uri.startsWith(prefix)).toBe(true);
    // What follows the prefix is a time in milliseconds no earlier than the reading, which makes
    // the address differ from one fetched earlier.
    expect(Number(uri.slice(prefix.length))).toBeGreaterThanOrEqual(before);
  });

  it('shows the built-in logo without an address', () => {
    userSettingsStore.url = '';
    expect(userSettingsStore.customLogo).not.toHaveProperty('uri');
  });
});
