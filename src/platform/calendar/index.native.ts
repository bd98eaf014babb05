import * as Calendar from 'expo-calendar/legacy';
import { Platform } from 'react-native';

import type { CalendarPermission, PhoneCalendar } from './types';

export type * from './types';

function permissionOf(answer: Calendar.PermissionResponse): CalendarPermission {
  if (answer.status === 'granted') return 'authorized';
  if (answer.status === 'denied') return 'denied';
  return 'undetermined';
}

async function defaultCalendarId(): Promise<string> {
  if (Platform.OS === 'ios') return (await Calendar.getDefaultCalendarAsync()).id;
  // Android has no default calendar of its own: the primary one that takes events, else any that does.
  const calendars = await Calendar.getCalendarsAsync(Calendar.EntityTypes.EVENT);
  const writable = calendars.filter((c) => c.allowsModifications);
  const chosen = writable.find((c) => c.isPrimary) ?? writable[0];
  if (!chosen) throw new Error('The phone has no calendar that takes events');
  return chosen.id;
}

export const phoneCalendar: PhoneCalendar = {
  async getPermission() {
    return permissionOf(await Calendar.getCalendarPermissionsAsync());
  },
  async requestPermission() {
    return permissionOf(await Calendar.requestCalendarPermissionsAsync());
  },
  async saveEvent(event) {
    const calendarId = await defaultCalendarId();
    return Calendar.createEventAsync(calendarId, {
      title: event.title,
      startDate: event.startDate,
      endDate: event.endDate,
      notes: event.notes,
      timeZone: 'UTC',
    });
  },
};
