import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, Text, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { useBrowserRefresh } from '@/components/HeaderRefreshButton';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { CALENDAR_EVENTS_STORE } from '@/stores/calendarEventsStore';
import { spacing, typeSizes, useTheme, themedStyles } from '@/theme';

import { DayRow } from './DayRow';

// The same in every language.
export const NO_UPCOMING_EVENT = 'You have no upcoming event.';

/** All upcoming events by day, loaded page by page as the list scrolls. */
export const Calendar = observer(function Calendar() {
  const styles = useStyles();
  const store = useStore(CALENDAR_EVENTS_STORE);
  const theme = useTheme();
  // Until the first page has answered, an empty list means "not known yet".
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const restart = useCallback(async () => {
    store.clean();
    await store.fetchEvents();
  }, [store]);

  useEffect(() => {
    let live = true;
    void restart().finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, [restart]);

  const refresh = async () => {
    setRefreshing(true);
    await restart().finally(() => setRefreshing(false));
  };

  useBrowserRefresh(() => void refresh(), refreshing, theme.primaryThemeColor);

  const groups = store.groupedEvents;
  return (
    <View style={styles.screen} testID="calendar">
      {loading ? (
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
          ListEmptyComponent={
            store.loadFailed ? (
              <LoadFailed onRetry={() => void refresh()} testID="calendar-failed" />
            ) : (
              <Text style={styles.empty} testID="calendar-empty">
                {NO_UPCOMING_EVENT}
              </Text>
            )
          }
          // Rows hold nothing to tab to: the list itself takes the keyboard, to scroll.
          tabIndex={0}
          aria-label={t('calendar.title')}
          testID="calendar-list"
        />
      )}
    </View>
  );
});

const useStyles = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: spacing.lg, paddingVertical: spacing.sm },
  emptyContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: spacing.lg },
  centred: { flex: 1, justifyContent: 'center' },
  empty: { fontSize: typeSizes.title, textAlign: 'center', color: palette.text },
}));
