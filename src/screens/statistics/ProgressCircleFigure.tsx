/*
 * Draws a percentage as a ring with the figure and its label in the middle. One arc generator
 * makes both the full track and the filled part laid over it, and the whole is exposed to screen
 * readers as a single progress bar.
 */
import { arc } from 'd3-shape';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { G, Path } from 'react-native-svg';

import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

const SIZE = 120;
const STROKE = 6;

/**
 * The arc's angles are in radians, clockwise from twelve o'clock, and its path is centred on the
 * origin. That is why the group below is shifted by half of SIZE. The radii come to 54 and 60.
 */
const ring = arc<{ endAngle: number }>()
  .innerRadius(SIZE / 2 - STROKE)
  .outerRadius(SIZE / 2)
  .startAngle(0);

/** Percent with at most one decimal, as the platform's averages come. */
export const percentText = (value: number): string => `${Math.round(value * 10) / 10}%`;

/** A ring filled clockwise from the top to value / 100, with the value and its label inside. */
export function ProgressCircleFigure({ value, label, testID }: { value: number; label: string; testID?: string }) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  // Only the drawn arc is limited to 0–100: a value of 130 fills the whole ring, yet the text
  // still reads "130%".
  const fraction = Math.min(Math.max(value, 0), 100) / 100;
  // A value of 25 ends the arc at π/2, a quarter turn. At zero there is no arc at all, so just the
  // track shows.
  const filled = fraction > 0 ? ring({ endAngle: 2 * Math.PI * fraction }) : null;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value), text: percentText(value) }}
      style={styles.figure}
      testID={testID}
    >
      <Svg width={SIZE} height={SIZE}>
        <G x={SIZE / 2} y={SIZE / 2}>
          <Path d={ring({ endAngle: 2 * Math.PI }) ?? ''} fill={palette.chartTrack} />
          {filled ? <Path d={filled} fill={theme.primaryThemeColor} testID={testID && `${testID}-arc`} /> : null}
        </G>
      </Svg>
      <View style={styles.inside} pointerEvents="none">
        <Text style={styles.value}>{percentText(value)}</Text>
        <Text style={styles.label}>{label}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ palette, theme }) => ({
  figure: { width: SIZE, height: SIZE, alignSelf: 'center', marginVertical: spacing.lg },
  inside: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  value: { fontWeight: 'bold', fontSize: typeSizes.display, color: theme.primaryThemeColor },
  label: { fontWeight: 'bold', fontSize: typeSizes.body, color: palette.textStrong },
}));
