/*
 * Draws the dashboard's block of new notifications. Mounting starts a fetch in the notifications
 * store, and the observer redraws the count and the lines whenever the store's latest list
 * changes. One link leaves for the full list; the other stays here and asks the store to mark the
 * latest as read, with any visible change coming back through the same list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { t } from '@/i18n';
import { NOTIFICATIONS_STORE } from '@/stores/notificationsStore';
import { spacing, typeSizes, themedStyles } from '@/theme';

import type { HomeNavigation } from '../navigation';
import { BlockLink } from './BlockLink';
import { blockStyles } from './blockStyles';
import { BlockTitleBar } from './BlockTitleBar';

/** The latest unread notifications, their number, and the links to all of them and to mark them read. */
export const NotificationsBlock = observer(function NotificationsBlock({ navigation }: { navigation: HomeNavigation }) {
  const styles = useStyles();
  const store = useStore(NOTIFICATIONS_STORE);
  useEffect(() => {
    void store.fetchLatestNotifications();
  }, [store]);
  // Read once per render, so the count and the lines drawn below come from the same list and
  // agree. An empty list shows a count of 0 and no lines.
  const latest = store.latestNotifications;

  // Both links are drawn whatever the list holds. The second takes the button role because it acts
  // in place instead of opening a screen.
  return (
    <View style={blockStyles.block} testID="block-notifications">
      <BlockTitleBar icon="list" title={t('notifications.latestNotifications')} />
      <View style={blockStyles.body}>
        <Text style={styles.count} testID="notifications-count">
          {`${latest.length} ${t('notifications.newNotifications')}`}
        </Text>
        {latest.map((notification) => (
          <Text key={notification.id} style={styles.line} testID={`notification-${notification.id}`}>
            {notification.message}
          </Text>
        ))}
        <BlockLink
          icon="plus"
          title={t('notifications.seeAllNotifications')}
          onPress={() => navigation.navigate('Notifications')}
          testID="notifications-see-all"
        />
        <BlockLink
          icon="check"
          role="button"
          title={t('notifications.markAllAsRead')}
          onPress={() => void store.readLatestNotifications()}
          testID="notifications-mark-all"
        />
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  count: { fontWeight: 'bold', fontSize: typeSizes.body, color: palette.text },
  line: { marginTop: spacing.sm, fontSize: typeSizes.body, color: palette.text },
}));
