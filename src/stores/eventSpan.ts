import dayjs, { type Dayjs } from 'dayjs';

/** The calendar days an event covers, in the phone's time zone. */
export interface EventSpan {
  /** Covers whole days, without times of its own. */
  allDay: boolean;
  /** The local midnight of its first day. */
  firstDay: Dayjs;
  /** The local midnight of its last day. */
  lastDay: Dayjs;
  /** Shown as lasting several days: whole days, or longer than one night. */
  multiDay: boolean;
}

const isLocalMidnight = (seconds: number) => dayjs.unix(seconds).startOf('day').unix() === seconds;

interface ZoneDate {
  year: number;
  month: number;
  day: number;
  midnight: boolean;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

function zoneFormat(zone: string): Intl.DateTimeFormat | null {
  let format = zoneFormats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      });
    } catch {
      // A zone name this device does not know: its midnights cannot be told.
      format = null;
    }
    zoneFormats.set(zone, format);
  }
  return format;
}

/** The calendar date and whether the time is midnight, on the wall clocks of `zone`. */
function dateIn(seconds: number, zone: string): ZoneDate | undefined {
  const format = zoneFormat(zone);
  if (!format) return undefined;
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(seconds * 1000))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    midnight: parts.hour % 24 === 0 && parts.minute === 0 && parts.second === 0,
  };
}

/** The phone's local midnight of the same calendar date. */
const localDay = ({ year, month, day }: ZoneDate) => dayjs(new Date(year, month - 1, day));

/**
 * The days an event covers. `platformZone` is the zone the platform writes its
 * times in (the signed-in user's): an event from one of its midnights to another
 * covers whole days, which are the same dates wherever the phone is. So is one sent
 * from midnight to midnight UTC, as a date without a time often is.
 */
export function eventSpan(start: number, end: number, platformZone?: string): EventSpan {
  const last = Math.max(start, end - 1);
  let allDay = false;
  let firstDay = dayjs.unix(start).startOf('day');
  let lastDay = dayjs.unix(last).startOf('day');
  if (end >= start && isLocalMidnight(start) && isLocalMidnight(end)) {
    allDay = true;
  } else if (end >= start) {
    for (const zone of platformZone ? [platformZone, 'UTC'] : ['UTC']) {
      const from = dateIn(start, zone);
      const to = dateIn(end, zone);
      if (!from?.midnight || !to?.midnight) continue;
      allDay = true;
      firstDay = localDay(from);
      lastDay = localDay(dateIn(last, zone) ?? from);
      break;
    }
  }
  const days = lastDay.diff(firstDay, 'day');
  // A short night (22:00 to 06:00) reads as its two times; a longer stay over midnight is several days.
  const multiDay = days >= 2 || (days === 1 && (allDay || end - start >= 86400));
  return { allDay, firstDay, lastDay, multiDay };
}

/** The zone name of the user's account record, when it holds one. */
export const accountZone = (user: { timezone?: unknown } | undefined): string | undefined =>
  typeof user?.timezone === 'string' && user.timezone !== '' ? user.timezone : undefined;
