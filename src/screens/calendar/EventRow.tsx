import { StyleSheet, Text, View } from 'react-native';

import { HorizontalGradient } from '@/components/HorizontalGradient';
import { formatUnixTime } from '@/i18n/dates';
import { palette, typeSizes } from '@/theme';

import type { EventRecord } from './records';

/** The grey band between two rows of a day. */
export function RowSeparator() {
  return (
    <HorizontalGradient
      from={palette.rowSeparator}
      to={palette.white}
      style={styles.separator}
      testID="row-separator"
    />
  );
}

/** One event: its start and end times, then its title and description, each on one line. */
export function EventRow({ event, first }: { event: EventRecord; first: boolean }) {
  const start = formatUnixTime(event.startDate, 'HH:mm');
  const end = formatUnixTime(event.endDate, 'HH:mm');
  return (
    <View testID={`event-${event.id}`}>
      {first ? null : <RowSeparator />}
      <View style={styles.row} accessible accessibilityLabel={`${start} - ${end}, ${event.title ?? ''}`}>
        <View style={styles.times}>
          <Text style={styles.time} testID={`event-${event.id}-start`}>
            {start}
          </Text>
          <Text style={styles.time} testID={`event-${event.id}-end`}>
            {end}
          </Text>
        </View>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {event.title ?? ''}
          </Text>
          <Text style={styles.description} numberOfLines={1} ellipsizeMode="tail">
            {event.description ?? ''}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  separator: { height: 4 },
  row: { height: 50, flexDirection: 'row' },
  times: { flex: 1, justifyContent: 'space-between' },
  time: { fontSize: typeSizes.large, color: palette.text },
  texts: { flex: 3, justifyContent: 'space-around' },
  title: { fontSize: typeSizes.large, fontWeight: 'bold', color: palette.text },
  description: { fontSize: typeSizes.body, color: palette.textSecondary },
});
