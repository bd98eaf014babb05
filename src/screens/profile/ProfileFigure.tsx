/*
 * Draws one cell: an icon, then a value and a title, each only when given. It holds no state and
 * reads no store, so callers decide what it shows: ProfileFigures passes both a value and a title,
 * the achievements button on the profile a title alone.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { Icon, type IconType } from '@/components/Icon';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

export interface ProfileFigureProps {
  icon: IconType;
  /** Shown whenever given, 0 included. */
  value?: string | number;
  /**
   * Without it, leading is not drawn either, since both share one row.
   */
  title?: string;
  /** Drawn before the title. */
  leading?: ReactNode;
  titleBold?: boolean;
  testID?: string;
}

/** An icon over a figure and its title. */
export function ProfileFigure({ icon, value, title, leading, titleBold, testID }: ProfileFigureProps) {
  const styles = useStyles();
  const { theme } = useColors();
  // The optional parts are tested against undefined, not for truth, so a value of 0 is drawn as
  // "0". The value's test ID derives from the cell's: profile-badges gives profile-badges-value.
  return (
    <View style={styles.figure} testID={testID}>
      <Icon
        name={icon}
        size={40}
        color={theme.primaryThemeColor}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
      {value !== undefined && (
        <Text style={styles.value} numberOfLines={1} ellipsizeMode="tail" testID={testID && `${testID}-value`}>
          {String(value)}
        </Text>
      )}
      {title !== undefined && (
        <View style={styles.titleRow}>
          {leading}
          <Text style={[styles.title, titleBold && styles.bold]}>{title}</Text>
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles(({ palette, theme }) => ({
  figure: { alignItems: 'center', paddingVertical: spacing.sm, maxWidth: '100%' },
  value: { fontSize: typeSizes.large, fontWeight: '600', marginTop: spacing.xs, color: theme.primaryThemeColor },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  title: { fontSize: typeSizes.small, color: palette.textSecondary, textAlign: 'center' },
  bold: { fontWeight: 'bold', color: palette.textStrong },
}));
