/*
 * Lays out one event as a times column beside its title, end note and description, and supplies
 * the separator and long date that the day row also uses. The event's start and end are resolved
 * in the account's zone into a span, and that span decides which times, which note and which
 * spoken label appear. The visible texts and the label are built separately, so a change to one
 * needs a matching look at the other.
 */
import dayjs, { type Dayjs } from 'dayjs';
import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { HorizontalGradient } from '@/components/HorizontalGradient';
import { t } from '@/i18n';
import { formatUnixTime } from '@/i18n/dates';
import { accountZone, eventSpan } from '@/stores/eventSpan';
import { useStore } from '@/stores/StoreContext';
import { USER_INFO_STORE } from '@/stores/userInfoStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import type { EventRecord } from './records';

/** The grey band between two rows of a day, fading into the screen. */
export function RowSeparator() {
  const styles = useStyles();
  const { palette } = useColors();
  return (
    <HorizontalGradient
      from={palette.rowSeparator}
      to={palette.background}
      style={styles.separator}
      testID="row-separator"
    />
  );
}

/** A day as "D MMMM", with its year when it is not this year's. */
export function longDate(day: Dayjs): string {
  // The year is compared with the clock at each call. With 2030 as the current year, a day in 2030
  // reads "3 May" and the same day in 2031 reads "3 May 2031".
  return day.format(day.year() === dayjs().year() ? 'D MMMM' : 'D MMMM YYYY');
}

/** One event: its start and end times (or "All day"), then its title and description, each on one line. */
export const EventRow = observer(function EventRow({ event, first }: { event: EventRecord; first: boolean }) {
  const styles = useStyles();
  // Reading the user inside the observer redraws the row when the user, and so the zone, changes.
  const zone = accountZone(useStore(USER_INFO_STORE).user);
  // A missing start or end counts as 0 here, while the two formatted times below receive the raw
  // value.
  const span = eventSpan(event.startDate ?? 0, event.endDate ?? 0, zone);
  const start = formatUnixTime(event.startDate, 'HH:mm');
  const end = formatUnixTime(event.endDate, 'HH:mm');
  // Only an event over several days gets this note. One ending on 3 May at 17:00 this year passes
  // "3 May, 17:00" as the date, and an all-day one passes just "3 May". Otherwise it stays
  // undefined, which removes the line and drops out of the spoken label.
  const until = span.multiDay
    ? t('calendar.until', { date: span.allDay ? longDate(span.lastDay) : `${longDate(span.lastDay)}, ${end}` })
    : undefined;
  // Used for the spoken label only. A timed event over several days gives its start alone, because
  // the note after it already carries the end; a one-day event gives both, such as "09:00 -
  // 10:30".
  const when = span.allDay ? t('calendar.allDay') : span.multiDay ? start : `${start} - ${end}`;
  const title = event.title ?? '';
  return (
    <View testID={`event-${event.id}`}>
      {first ? null : <RowSeparator />}
      <View style={styles.row} accessible accessibilityLabel={[when, until, title].filter(Boolean).join(', ')}>
        <View style={styles.times}>
          {span.allDay ? (
            <Text style={styles.time} numberOfLines={2} testID={`event-${event.id}-all-day`}>
              {t('calendar.allDay')}
            </Text>
          ) : (
            <>
              <Text style={styles.time} numberOfLines={1} testID={`event-${event.id}-start`}>
                {start}
              </Text>
              <Text style={styles.time} numberOfLines={1} testID={`event-${event.id}-end`}>
                {end}
              </Text>
            </>
          )}
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          {until ? (
            <Text style={styles.until} numberOfLines={1} ellipsizeMode="tail" testID={`event-${event.id}-until`}>
              {until}
            </Text>
          ) : null}
          <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
            {event.description ?? ''}
          </Text>
        </View>
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  separator: { height: 4 },
  // At least 50 high: larger text grows the row instead of running into the separator.
  row: { minHeight: 50, flexDirection: 'row', paddingVertical: 2 },
  // Wide enough for "00:00" at larger text, so a time never wraps.
  times: { flex: 1, minWidth: 64, flexShrink: 0, justifyContent: 'space-between', paddingRight: spacing.sm },
  time: { fontSize: typeSizes.large, color: palette.text },
  texts: { flex: 3, justifyContent: 'space-around' },
  title: { fontSize: typeSizes.large, fontWeight: 'bold', color: palette.text },
  until: { fontSize: typeSizes.body, color: palette.text },
  description: { fontSize: typeSizes.body, color: palette.textSecondary },
}));
