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

// A date with no time is often sent as its midnight in UTC: its day is that date wherever the phone is.
const utcDate = (seconds: number) => {
  const date = new Date(seconds * 1000);
  return dayjs(new Date(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()));
};

export function eventSpan(start: number, end: number): EventSpan {
  const last = Math.max(start, end - 1);
  let allDay = false;
  let firstDay = dayjs.unix(start).startOf('day');
  let lastDay = dayjs.unix(last).startOf('day');
  if (end >= start && isLocalMidnight(start) && isLocalMidnight(end)) {
    allDay = true;
  } else if (end >= start && start % 86400 === 0 && end % 86400 === 0) {
    allDay = true;
    firstDay = utcDate(start);
    lastDay = utcDate(last);
  }
  const days = lastDay.diff(firstDay, 'day');
  // A short night (22:00 to 06:00) reads as its two times; a longer stay over midnight is several days.
  const multiDay = days >= 2 || (days === 1 && (allDay || end - start >= 86400));
  return { allDay, firstDay, lastDay, multiDay };
}
