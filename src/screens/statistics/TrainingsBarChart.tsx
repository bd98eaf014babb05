import { scaleBand, scaleLinear } from 'd3-scale';
import { Text, useWindowDimensions, View } from 'react-native';
import Svg, { Rect } from 'react-native-svg';

import { t } from '@/i18n';
import type { MemberByTraining } from '@/stores/statisticsStore';
import { typeSizes, themedStyles, useColors } from '@/theme';

import { PLOT_HEIGHT, PLOT_INSET, trainingsChartLayout, Y_AXIS_WIDTH } from './chartSizes';
import { YAxisGrid } from './YAxisGrid';

const Y_TICKS = 6;
const LABEL_WIDTH = 17;
const LABEL_HEIGHT = 100;

/** One bar per training, in list order, with its title turned to read downwards under it. */
export function TrainingsBarChart({ entries }: { entries: readonly MemberByTraining[] }) {
  const styles = useStyles();
  const { theme } = useColors();
  const { width: windowWidth } = useWindowDimensions();
  const n = entries.length;
  const { width } = trainingsChartLayout(n, windowWidth);

  const x = scaleBand<number>()
    .domain(entries.map((_, index) => index))
    .range([Y_AXIS_WIDTH, width])
    // A fifth of each slot is gap: half of it on each side of the bar.
    .paddingInner(0.2)
    .paddingOuter(0.1);
  const y = scaleLinear()
    .domain([0, Math.max(...entries.map((e) => e.usersCount), 1)])
    .nice(Y_TICKS)
    .range([PLOT_HEIGHT - PLOT_INSET, PLOT_INSET]);
  const ticks = y.ticks(Y_TICKS);
  const description = `${t('statistics.participationTitle')}: ${entries.map((e) => `${e.label}: ${e.usersCount}`).join(', ')}`;

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={description}
      style={[styles.block, { width }]}
      testID="trainings-bar-chart"
    >
      <Svg width={width} height={PLOT_HEIGHT} style={styles.fixed}>
        <YAxisGrid ticks={ticks} y={y} width={width} />
        {entries.map((entry, index) => (
          <Rect
            key={index}
            x={x(index)}
            y={y(entry.usersCount)}
            width={x.bandwidth()}
            height={y(0) - y(entry.usersCount)}
            fill={theme.primaryThemeColor}
          />
        ))}
      </Svg>
      {/* Each label box is centred under its own bar, whatever the layout. */}
      <View style={[styles.labels, { width }]}>
        {entries.map((entry, index) => (
          <View
            key={index}
            style={[styles.box, { left: (x(index) ?? 0) + x.bandwidth() / 2 - LABEL_WIDTH / 2 }]}
            testID={`training-${entry.trainingId}`}
          >
            <View style={styles.turned}>
              <Text numberOfLines={1} ellipsizeMode="tail" style={styles.label}>
                {entry.label}
              </Text>
            </View>
          </View>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  // The bars and their labels, whole: nothing hangs out of the block to be cut by the scroll view.
  block: { height: PLOT_HEIGHT + LABEL_HEIGHT, marginTop: 10, marginBottom: 30, marginHorizontal: 20 },
  labels: { height: LABEL_HEIGHT },
  box: { position: 'absolute', top: 0, width: LABEL_WIDTH, height: LABEL_HEIGHT },
  fixed: { flexShrink: 0 },
  // Laid out across, then turned a quarter clockwise about its centre to fill the box's height.
  turned: {
    position: 'absolute',
    top: (LABEL_HEIGHT - LABEL_WIDTH) / 2,
    left: (LABEL_WIDTH - LABEL_HEIGHT) / 2,
    width: LABEL_HEIGHT,
    height: LABEL_WIDTH,
    transform: [{ rotate: '90deg' }],
  },
  label: { fontSize: typeSizes.caption, color: palette.text },
}));
