/*
 * Exercises the phone calendar adapter over one faked Expo module: how permission answers are
 * translated, and which calendar an event is saved into. The tests steer the fake through
 * `calendars` and `status`, then load the adapter afresh and look at what was passed to
 * `saveEventAsync`. Android has to pick a calendar from a list, while iOS names a default one, so
 * those cases run on their own platform only.
 */
import { Platform } from 'react-native';

import type { PhoneCalendar } from '@/platform/calendar';

import { loadFresh, standInExpoModule } from './nativeModules';

let calendars: Record<string, unknown>[] = [];
let status = 'granted';

/**
 * Registered once for the file and kept across each fresh load. The answers read `status` and
 * `calendars` when called, so a test can change them after this point.
 */
const native = standInExpoModule('ExpoCalendar', {
  getCalendarPermissionsAsync: () => Promise.resolve({ status, granted: status === 'granted' }),
  requestCalendarPermissionsAsync: () => Promise.resolve({ status, granted: status === 'granted' }),
  getCalendarsAsync: () => Promise.resolve(calendars),
  getDefaultCalendarAsync: () => Promise.resolve({ id: 'ios-default' }),
  saveEventAsync: () => Promise.resolve('copy-1'),
});

const event = {
  title: 'Fire drill',
  startDate: '2021-03-09T09:00:00.000Z',
  endDate: '2021-03-09T10:00:00.000Z',
  description: 'Meet at the gate',
  notes: 'Meet at the gate',
};

const load = () =>
  loadFresh<{ phoneCalendar: PhoneCalendar }>('../../src/platform/calendar/index.native').phoneCalendar;

const calendar = (id: string, isPrimary: boolean, allowsModifications: boolean) => ({
  id,
  isPrimary,
  allowsModifications,
});

// The same mock serves all the tests, so earlier saves would otherwise break the check that a
// refusal saves nothing.
beforeEach(() => native.saveEventAsync.mockClear());

describe('the phone calendar', () => {
  // Only `granted` gets another name; the other two pass through unchanged.
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ])('reads the permission %s as %s', async (given, expected) => {
    status = given;
    await expect(load().getPermission()).resolves.toBe(expected);
    await expect(load().requestPermission()).resolves.toBe(expected);
  });

  // In the first row `read-only` is primary but takes no events and `work` takes events but is not
  // primary, so `main` wins despite coming last. The second row has no calendar with both, which
  // leaves `work`.
  (Platform.OS === 'android' ? it.each : it.skip.each)([
    [
      'the primary calendar that takes events',
      [calendar('read-only', true, false), calendar('work', false, true), calendar('main', true, true)],
      'main',
    ],
    ['else the first that takes events', [calendar('read-only', true, false), calendar('work', false, true)], 'work'],
  ])('on Android, saves into %s', async (_, given, chosen) => {
    calendars = given;
    await expect(load().saveEvent(event)).resolves.toBe('copy-1');
    expect(native.saveEventAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Fire drill',
        startDate: event.startDate,
        endDate: event.endDate,
        notes: 'Meet at the gate',
        calendarId: chosen,
        timeZone: 'UTC',
      }),
      {},
    );
  });

  (Platform.OS === 'android' ? it : it.skip)('on Android, refuses when no calendar takes events', async () => {
    calendars = [calendar('read-only', true, false)];
    await expect(load().saveEvent(event)).rejects.toThrow('no calendar');
    expect(native.saveEventAsync).not.toHaveBeenCalled();
  });

  (Platform.OS === 'ios' ? it : it.skip)('on iOS, saves into the default calendar', async () => {
    await load().saveEvent(event);
    // This id comes only from `getDefaultCalendarAsync`, so seeing it here shows that the default
    // was asked for.
    expect(native.saveEventAsync).toHaveBeenCalledWith(expect.objectContaining({ calendarId: 'ios-default' }), {});
  });
});
