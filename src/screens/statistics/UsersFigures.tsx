/*
 * Shows three user counts side by side as equally wide filled boxes, each with its number above
 * its label. The counts come in as props and are displayed unchanged, with nothing stored here.
 */
import { Text, View } from 'react-native';

import { t } from '@/i18n';
import { spacing, textOnFill, typeSizes, themedStyles } from '@/theme';

interface UsersFiguresProps {
  allUsers: number;
  newUsers: number;
  activeUsers: number;
}

/** The three user counts in boxes of the theme colour. */
export function UsersFigures({ allUsers, newUsers, activeUsers }: UsersFiguresProps) {
  const styles = useStyles();
  // The array's order is the order on screen. Each key also ends up in the box's test ID, so
  // "new-users" gives "figure-new-users" and renaming it changes that ID.
  const boxes = [
    { key: 'users', count: allUsers, label: t('statistics.users') },
    { key: 'new-users', count: newUsers, label: t('statistics.newUsers') },
    { key: 'active-users', count: activeUsers, label: t('statistics.activeUsers') },
  ];
  // Each box is one accessible element, so its number and label are read together rather than as
  // two separate stops.
  return (
    <View style={styles.row}>
      {boxes.map(({ key, count, label }) => (
        <View key={key} accessible accessibilityLabel={`${count} ${label}`} style={styles.box} testID={`figure-${key}`}>
          <Text style={styles.count}>{count}</Text>
          <Text style={styles.label}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles(({ palette, theme }) => ({
  row: { flexDirection: 'row', gap: spacing.sm, marginHorizontal: spacing.lg, marginVertical: spacing.md },
  box: {
    flex: 1,
    borderRadius: spacing.sm,
    padding: spacing.sm,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.primaryThemeColor,
  },
  count: { color: textOnFill(theme.primaryThemeColor), fontWeight: 'bold', fontSize: typeSizes.heading },
  label: { color: textOnFill(theme.primaryThemeColor), textAlign: 'center', fontSize: typeSizes.small },
}));
