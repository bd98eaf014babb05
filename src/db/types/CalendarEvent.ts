import dayjs, { type Dayjs } from 'dayjs';

import { idMember, timeMember } from '../integers';
import { optionalTextMember, textMember } from '../members';

/** A calendar event as the platform sends one. */
export interface CalendarEventJSON {
  id?: number | string;
  title?: string;
  description?: string | null;
  start_date?: number | string;
  end_date?: number | string;
}

export interface CalendarEventProps {
  id: number;
  saveId?: string | null;
  title: string;
  description?: string | null;
  startDate: number;
  endDate: number;
}

/** What the phone's calendar is given for the copy of an event. */
export interface NativeCalendarEvent {
  title: string;
  startDate: string;
  endDate: string;
  description: string;
  notes: string;
}

type ParsedCalendarEvent = Omit<CalendarEventProps, 'startDate' | 'endDate' | 'title'> &
  Partial<Pick<CalendarEventProps, 'startDate' | 'endDate' | 'title'>>;

// A tag runs from "<" to the nearest ">", across line breaks.
const TAG = /<[^>]*>/g;

const isoUtc = (unixSeconds: number | undefined): string => new Date((unixSeconds ?? 0) * 1000).toISOString();

/** A platform calendar event; `saveId` names its copy in the phone's calendar. */
export class CalendarEvent implements ParsedCalendarEvent {
  static readonly schemaName = 'CalendarEvent';

  id = 0;
  // Never set from platform objects: writing a fetched event keeps the link to its copy.
  saveId?: string | null;
  title?: string;
  description?: string | null;
  startDate?: number;
  endDate?: number;

  constructor(props: ParsedCalendarEvent) {
    Object.assign(this, props);
  }

  static parse(json: CalendarEventJSON): ParsedCalendarEvent {
    if (typeof json !== 'object' || json === null) throw new TypeError('An event is not an object');
    const id = idMember(json.id, "An event's id");
    const props: ParsedCalendarEvent = {
      id,
      startDate: timeMember(json.start_date, `Event ${id}'s start_date`),
      endDate: timeMember(json.end_date, `Event ${id}'s end_date`),
    };
    const title = textMember(json.title, `Event ${id}'s title`);
    if (title !== undefined) props.title = title;
    const description = optionalTextMember(json.description, `Event ${id}'s description`);
    if (description !== undefined) props.description = description === null ? null : description.replace(TAG, '');
    return props;
  }

  static create(json: CalendarEventJSON): CalendarEvent {
    return new CalendarEvent(CalendarEvent.parse(json));
  }

  get startMoment(): Dayjs {
    return dayjs.unix(this.startDate ?? 0);
  }

  get endMoment(): Dayjs {
    return dayjs.unix(this.endDate ?? 0);
  }

  get nativeCalendarEvent(): NativeCalendarEvent {
    const description = this.description ?? '';
    return {
      title: this.title ?? '',
      startDate: isoUtc(this.startDate),
      endDate: isoUtc(this.endDate),
      description,
      notes: description,
    };
  }
}
