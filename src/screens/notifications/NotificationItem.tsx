/*
 * Draws one row of a notification list: the text, the creation time and a link that hands the
 * notification's id back through `onRead`. The row keeps no state of its own, so a press changes
 * nothing here until the parent passes other props or drops the row. It is memoised, so it renders
 * again from its parent only when a prop's identity changes.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { HorizontalGradient } from '@/components/HorizontalGradient';
import { Icon } from '@/components/Icon';
import { t } from '@/i18n';
import { formatUnixTime } from '@/i18n/dates';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

export interface NotificationItemProps {
  /**
   * `message` may be absent; the row then still shows its date and its link. `created` goes
   * straight to `formatUnixTime`.
   */
  notification: { id: number; message?: string; created: number };
  /**
   * Pass the same function on every render: a fresh one would defeat the memo and redraw each
   * mounted row.
   */
  onRead: (id: number) => void;
}

/** One notification: its text, its date and the mark-as-read link, over a shaded strip. */
export const NotificationItem = memo(function NotificationItem({ notification, onRead }: NotificationItemProps) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  const { id } = notification;
  return (
    <View style={styles.item} testID={`notification-${id}`}>
      <Text style={styles.message}>{notification.message ?? ''}</Text>
      <View style={styles.row}>
        <Text style={styles.date} testID={`notification-${id}-date`}>
          {formatUnixTime(notification.created, 'DD/MM/YYYY - HH:mm')}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('notifications.markAsRead')}
          onPress={() => onRead(id)}
          hitSlop={spacing.sm}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
          testID={`notification-${id}-read`}
        >
          <Icon name="check" size={16} color={theme.primaryThemeColor} aria-hidden />
          <Text style={styles.linkText}>{t('notifications.markAsRead')}</Text>
        </Pressable>
      </View>
      <HorizontalGradient from={theme.primaryThemeColor} to={palette.background} style={styles.strip} />
    </View>
  );
});

/**
 * The item's height follows its text, as no height is fixed here but the strip's.
 */
const useStyles = themedStyles(({ palette }) => ({
  item: { marginBottom: 15 },
  message: { fontSize: typeSizes.body, color: palette.text },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: spacing.sm },
  date: { fontWeight: 'bold', fontSize: typeSizes.body, color: palette.text },
  link: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.6 },
  strip: { height: 4 },
  linkText: { marginLeft: spacing.xs, fontWeight: 'bold', fontSize: typeSizes.body, color: palette.text },
}));
