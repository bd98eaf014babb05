/*
 * Takes the calendar's day and event types from the store's grouped list, so both follow its
 * shape.
 */
import type { CalendarEventsStore } from '@/stores/calendarEventsStore';

export type DayGroup = CalendarEventsStore['groupedEvents'][number];
export type EventRecord = DayGroup['events'][number];
