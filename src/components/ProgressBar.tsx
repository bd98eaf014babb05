import { View } from 'react-native';

import { themedStyles } from '@/theme';

export interface ProgressBarProps {
  /** Percent done; kept within 0 to 100. */
  progress: number;
  testID?: string;
}

/**
 * A thin bar, filled in the theme's primary colour for the part done; no border,
 * no rounding. Its callers print the percent beside it, so the bar itself is
 * hidden from assistive technology.
 */
export function ProgressBar({ progress, testID }: ProgressBarProps) {
  const styles = useStyles();
  const percent = Number.isFinite(progress) ? Math.min(100, Math.max(0, progress)) : 0;
  return (
    <View
      style={styles.track}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <View style={[styles.fill, { width: `${percent}%` }]} testID={testID ? `${testID}-fill` : undefined} />
    </View>
  );
}

const useStyles = themedStyles(({ palette, theme }) => ({
  track: { height: 3, width: '100%', backgroundColor: palette.progressTrack, flexDirection: 'row' },
  fill: { height: '100%', backgroundColor: theme.primaryThemeColor },
}));
