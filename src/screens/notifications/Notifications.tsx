import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { useBrowserRefresh } from '@/components/HeaderRefreshButton';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { NOTIFICATIONS_STORE } from '@/stores/notificationsStore';
import { spacing, typeSizes, useTheme, themedStyles } from '@/theme';

import { NotificationItem } from './NotificationItem';

/** Every unread notification, page by page, each with its mark-as-read link. */
export const Notifications = observer(function Notifications() {
  const styles = useStyles();
  const store = useStore(NOTIFICATIONS_STORE);
  const theme = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  // The empty text waits for the first answer, so it never stands in for "still loading".
  const [answered, setAnswered] = useState(false);

  const restart = useCallback(async () => {
    store.clean();
    // The store lets this first page through even while the dashboard's, now dropped, is on its way.
    await store.fetchNotifications();
  }, [store]);

  useEffect(() => {
    let live = true;
    void restart().finally(() => live && setAnswered(true));
    return () => {
      live = false;
    };
  }, [restart]);

  const fetchMore = () => {
    if (!store.isFetching) void store.fetchNotifications();
  };

  const refresh = async () => {
    setRefreshing(true);
    await restart().finally(() => setRefreshing(false));
  };

  useBrowserRefresh(() => void refresh(), refreshing, theme.primaryThemeColor);

  const onRead = useCallback((id: number) => void store.readNotification(id), [store]);
  const { notificationsList, isFetching, loadFailed } = store;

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
      ListFooterComponent={
        isFetching && !refreshing ? (
          <LoadingIndicator accessibilityLabel={t('application.loading')} testID="notifications-loading" />
        ) : undefined
      }
      ListEmptyComponent={
        answered && !isFetching ? (
          loadFailed ? (
            <LoadFailed onRetry={() => void refresh()} testID="notifications-failed" />
          ) : (
            <Text style={styles.empty} testID="notifications-empty">
              {t('notifications.noNotifications')}
            </Text>
          )
        ) : undefined
      }
      testID="notifications"
    />
  );
});

const useStyles = themedStyles((palette) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 15, paddingTop: spacing.lg },
  empty: { fontSize: typeSizes.large, textAlign: 'center', color: palette.textSecondary, marginTop: spacing.xl },
}));
