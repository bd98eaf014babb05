/** The phone calendar's permission states. */
export type CalendarPermission = 'denied' | 'restricted' | 'authorized' | 'undetermined';

/** What the phone calendar is given for a copy; times are ISO 8601 texts in UTC. */
export interface PhoneCalendarEvent {
  title: string;
  startDate: string;
  endDate: string;
  description: string;
  notes: string;
}

export interface PhoneCalendar {
  getPermission(): Promise<CalendarPermission>;
  /** Shows the system dialog while the user has not answered for good; gives the new state. */
  requestPermission(): Promise<CalendarPermission>;
  /** Saves the event into the default calendar; gives the copy's identifier. */
  saveEvent(event: PhoneCalendarEvent): Promise<string>;
}
