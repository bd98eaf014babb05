/*
 * Shows the notifications store as a list that loads further pages as the user nears its end. The
 * store holds the rows and the fetching and failure flags, while `useListScreen` is given
 * `restart` and hands back the refresh state and whether a first answer has come. Rows report a
 * press by id, and the store does the marking; the list follows because the component observes the
 * store.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { emptySlot, footerSlot, useListScreen } from '@/components/listScreen';
import { t } from '@/i18n';
import { NOTIFICATIONS_STORE } from '@/stores/notificationsStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { NotificationItem } from './NotificationItem';

/** Every unread notification, page by page, each with its mark-as-read link. */
export const Notifications = observer(function Notifications() {
  const styles = useStyles();
  const store = useStore(NOTIFICATIONS_STORE);
  const { theme } = useColors();

  // `clean` comes before the fetch so that the first page is asked for from a reset store. The
  // fetch is awaited, so the promise settles only when the fetch has. The callback stays the same
  // for as long as the store does.
  const restart = useCallback(async () => {
    store.clean();
    // The store lets this first page through even while the dashboard's, now dropped, is on its way.
    await store.fetchNotifications();
  }, [store]);

  // The empty text waits for the first answer, so it never stands in for "still loading".
  const { answered, refreshing, refresh } = useListScreen({ restart, refreshColor: theme.primaryThemeColor });

  // The list can report its end again while a page is still on its way; the check keeps that from
  // asking for another page.
  const fetchMore = () => {
    if (!store.isFetching) void store.fetchNotifications();
  };

  // Kept stable so that the memoised rows are not all redrawn whenever the list renders.
  const onRead = useCallback((id: number) => void store.readNotification(id), [store]);
  // Read during the observer's own render, which is what makes MobX render the screen again when
  // one of them changes.
  const { notificationsList, isFetching, loadFailed } = store;

  // A threshold of 0.2 asks for more once the end is within a fifth of the visible height. The
  // footer stays away during a refresh, as the RefreshControl already shows that one.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={notificationsList}
      keyExtractor={(item) => String(item.id)}
      renderItem={({ item }) => <NotificationItem notification={item} onRead={onRead} />}
      showsVerticalScrollIndicator={false}
      onEndReached={fetchMore}
      onEndReachedThreshold={0.2}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.primaryThemeColor} />
      }
      ListFooterComponent={footerSlot(isFetching && !refreshing, {
        testID: 'notifications-loading',
        label: t('application.loading'),
      })}
      ListEmptyComponent={emptySlot({
        waiting: !answered || isFetching,
        failed: loadFailed,
        onRetry: () => void refresh(),
        failedTestID: 'notifications-failed',
        empty: (
          <Text style={styles.empty} testID="notifications-empty">
            {t('notifications.noNotifications')}
          </Text>
        ),
      })}
      testID="notifications"
    />
  );
});

const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 15, paddingTop: spacing.lg },
  empty: { fontSize: typeSizes.large, textAlign: 'center', color: palette.textSecondary, marginTop: spacing.xl },
}));
