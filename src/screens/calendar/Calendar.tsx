/*
 * Draws the upcoming events as one list with a row for each day, and swaps in a loading, failed or
 * empty face when there are no rows to show. The screen keeps no events of its own: the list hook
 * is handed restart to load from the beginning, reaching the end of the list asks the store for
 * more, and the observer redraws when the store's groups or failure flag change. Until the hook
 * sets answered, only the indicator is mounted, so neither the empty text nor the retry slot can
 * appear before then.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { emptySlot, useListScreen } from '@/components/listScreen';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { CALENDAR_EVENTS_STORE } from '@/stores/calendarEventsStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { DayRow } from './DayRow';

// The same in every language.
export const NO_UPCOMING_EVENT = 'You have no upcoming event.';

/** All upcoming events by day, loaded page by page as the list scrolls. */
export const Calendar = observer(function Calendar() {
  const styles = useStyles();
  const store = useStore(CALENDAR_EVENTS_STORE);
  const { theme } = useColors();

  // The clean call comes first so that the fetch begins from a cleaned store. Awaiting the fetch
  // keeps this promise pending until the events have settled, and useCallback keeps one identity
  // for as long as the store is the same.
  const restart = useCallback(async () => {
    store.clean();
    await store.fetchEvents();
  }, [store]);

  const { answered, refreshing, refresh } = useListScreen({ restart, refreshColor: theme.primaryThemeColor });

  // Read during render so that the observer tracks it. An empty array also switches the container
  // to emptyContent, whose flexGrow lets the empty slot sit in the middle.
  const groups = store.groupedEvents;
  return (
    <View style={styles.screen} testID="calendar">
      {!answered ? (
        <View style={styles.centred} testID="calendar-loading">
          <LoadingIndicator accessibilityLabel={t('application.loading')} />
        </View>
      ) : (
        <FlatList
          style={styles.screen}
          contentContainerStyle={groups.length === 0 ? styles.emptyContent : styles.content}
          data={groups}
          keyExtractor={(group) => group.day}
          renderItem={({ item, index }) => (
            <DayRow events={item.events} first={index === 0} timestamp={item.day} testID={`eventDayItem-${item.day}`} />
          )}
          onEndReached={() => void store.fetchEvents()}
          onEndReachedThreshold={0.2}
          refreshControl={
            <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.primaryThemeColor} />
          }
          ListEmptyComponent={emptySlot({
            failed: store.loadFailed,
            // Retry goes through the same function as the pull gesture.
            onRetry: () => void refresh(),
            failedTestID: 'calendar-failed',
            empty: (
              <Text style={styles.empty} testID="calendar-empty">
                {NO_UPCOMING_EVENT}
              </Text>
            ),
          })}
          // Rows hold nothing to tab to: the list itself takes the keyboard, to scroll.
          tabIndex={0}
          aria-label={t('calendar.title')}
          testID="calendar-list"
        />
      )}
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  emptyContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.lg },
  centred: { flex: 1, justifyContent: 'center' },
  empty: { fontSize: typeSizes.title, textAlign: 'center', color: palette.text },
}));
