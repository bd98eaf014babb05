import { StyleSheet, Text, View } from 'react-native';

import { formatUnixTime } from '@/i18n/dates';
import { palette, spacing } from '@/theme';

import { EventRow, RowSeparator } from './EventRow';
import type { EventRecord } from './records';

export interface DayRowProps {
  /** The day's events, at least one. */
  events: readonly EventRecord[];
  first: boolean;
  /** The day's key (its local midnight in milliseconds); not shown. */
  timestamp: string;
  testID?: string;
}

/** A day: its date on the left, its events on the right. */
export function DayRow({ events, first, testID }: DayRowProps) {
  const start = events[0]?.startDate;
  return (
    <View testID={testID}>
      {first ? null : <RowSeparator />}
      <View style={styles.row}>
        <View style={styles.date} accessible accessibilityLabel={formatUnixTime(start, 'D MMMM')}>
          <Text style={styles.day}>{formatUnixTime(start, 'DD')}</Text>
          <Text style={styles.month}>{formatUnixTime(start, 'MMM')}</Text>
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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: spacing.sm },
  date: { width: 64, alignItems: 'center' },
  day: { fontSize: 28, fontWeight: 'bold', color: palette.textStrong },
  month: { fontSize: 20, color: palette.textStrong },
  events: { flex: 1 },
});
