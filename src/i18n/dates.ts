import dayjs from 'dayjs';
import advancedFormat from 'dayjs/plugin/advancedFormat';

dayjs.extend(advancedFormat);

/**
 * A platform time (Unix seconds) in the phone's time zone, in a fixed pattern
 * such as "MMM Do YYYY". Month names stay English in every interface language.
 */
export function formatUnixTime(seconds: number | undefined | null, pattern: string): string {
  return dayjs.unix(seconds ?? 0).format(pattern);
}
