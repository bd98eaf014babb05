import { Text, View } from 'react-native';

import { t } from '@/i18n';
import { spacing, textOnFill, typeSizes, themedStyles, useColors } from '@/theme';

interface UsersFiguresProps {
  allUsers: number;
  newUsers: number;
  activeUsers: number;
}

/** The three user counts in boxes of the theme colour. */
export function UsersFigures({ allUsers, newUsers, activeUsers }: UsersFiguresProps) {
  const styles = useStyles();
  const { theme } = useColors();
  const boxes = [
    { key: 'users', count: allUsers, label: t('statistics.users') },
    { key: 'new-users', count: newUsers, label: t('statistics.newUsers') },
    { key: 'active-users', count: activeUsers, label: t('statistics.activeUsers') },
  ];
  return (
    <View style={styles.row}>
      {boxes.map(({ key, count, label }) => (
        <View
          key={key}
          accessible
          accessibilityLabel={`${count} ${label}`}
          style={[styles.box, { backgroundColor: theme.primaryThemeColor }]}
          testID={`figure-${key}`}
        >
          <Text style={[styles.count, { color: textOnFill(theme.primaryThemeColor) }]}>{count}</Text>
          <Text style={[styles.label, { color: textOnFill(theme.primaryThemeColor) }]}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  row: { flexDirection: 'row', gap: spacing.sm, marginHorizontal: spacing.lg, marginVertical: spacing.md },
  box: { flex: 1, borderRadius: spacing.sm, padding: spacing.sm, alignItems: 'center', justifyContent: 'center' },
  count: { color: palette.white, fontWeight: 'bold', fontSize: typeSizes.heading },
  label: { color: palette.white, textAlign: 'center', fontSize: typeSizes.small },
}));
