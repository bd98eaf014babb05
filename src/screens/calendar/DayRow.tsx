import dayjs from 'dayjs';
import { Text, View } from 'react-native';

import { spacing, themedStyles } from '@/theme';

import { EventRow, longDate, RowSeparator } from './EventRow';
import type { EventRecord } from './records';

export interface DayRowProps {
  /** The day's events, at least one. */
  events: readonly EventRecord[];
  first: boolean;
  /** The day's key (its local midnight in milliseconds), the date shown. */
  timestamp: string;
  testID?: string;
}

/** A day: its date on the left, its events on the right. */
export function DayRow({ events, first, timestamp, testID }: DayRowProps) {
  const styles = useStyles();
  // The key, not the first start: an all-day date sent at midnight UTC may start the evening before here.
  const day = dayjs(Number(timestamp));
  const otherYear = day.year() !== dayjs().year();
  return (
    <View testID={testID}>
      {first ? null : <RowSeparator />}
      <View style={styles.row}>
        <View style={styles.date} accessible accessibilityLabel={longDate(day)}>
          <Text style={styles.day}>{day.format('DD')}</Text>
          <Text style={styles.month}>{day.format('MMM')}</Text>
          {otherYear ? <Text style={styles.year}>{day.format('YYYY')}</Text> : null}
        </View>
        <View style={styles.events}>
          {events.map((event, index) => (
            <EventRow key={event.id} event={event} first={index === 0} />
          ))}
        </View>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  row: { flexDirection: 'row', paddingVertical: spacing.sm },
  date: { width: 64, alignItems: 'center' },
  day: { fontSize: 28, fontWeight: 'bold', color: palette.textStrong },
  month: { fontSize: 20, color: palette.textStrong },
  year: { fontSize: 14, color: palette.textStrong },
  events: { flex: 1 },
}));
