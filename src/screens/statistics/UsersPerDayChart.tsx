/*
 * Plots daily user counts as a line over a shared value grid, with a day number under each
 * position. The horizontal scale covers all the days given, while the vertical scale, the line and
 * the spoken description use just the drawn ones. Both scales are built first, then feed the grid,
 * the path and the labels.
 */
import { scaleLinear, scalePoint } from 'd3-scale';
import { line } from 'd3-shape';
import { View } from 'react-native';
import Svg, { G, Path, Text as SvgText } from 'react-native-svg';

import { t } from '@/i18n';
import { typeSizes, useColors } from '@/theme';

import { AXIS_FONT, PLOT_HEIGHT, PLOT_INSET, usersPerDayWidth, Y_AXIS_WIDTH } from './chartSizes';
import { YAxisGrid } from './YAxisGrid';

const X_AXIS_HEIGHT = 20;
const Y_TICKS = 6;

/**
 * The numbers of users per day as a line, day 1 first, over grid lines; wider with every day.
 * Only the first `drawnDays` are drawn: the month's days to come have no figure yet.
 */
export function UsersPerDayChart({ values, drawnDays }: { values: readonly number[]; drawnDays?: number }) {
  const { palette, theme } = useColors();
  // This return has to stay below the hook call, as hooks must run in the same order on every
  // render.
  if (values.length === 0) return null;
  // Zero drawnDays leaves the grid and day labels without a line; leaving it out draws every
  // value.
  const drawn = values.slice(0, drawnDays ?? values.length);

  // Sized by all the days, not the drawn ones, so the axis keeps its length as a month fills up:
  // 30 days give 19 × 30 + 30 = 600.
  const width = usersPerDayWidth(values.length);
  const days = values.map((_, index) => index);
  // With 30 days, day 1 sits at x = 30 and day 30 at 590, which leaves the inset free at the
  // right.
  const x = scalePoint<number>()
    .domain(days)
    .range([Y_AXIS_WIDTH, width - PLOT_INSET]);
  // The 1 keeps the domain from collapsing to [0, 0] when every value is zero. The range is
  // reversed because SVG's y grows downwards: zero lies at 190 and the top of the scale at 10.
  const y = scaleLinear()
    .domain([0, Math.max(...drawn, 1)])
    .nice(Y_TICKS)
    .range([PLOT_HEIGHT - PLOT_INSET, PLOT_INSET]);
  const ticks = y.ticks(Y_TICKS);
  // The drawn values are cut from the start of the list, so their indexes match the day positions
  // of the x scale.
  const path = line<number>()
    .x((_, index) => x(index) ?? Y_AXIS_WIDTH)
    .y((value) => y(value))(drawn);
  const description = `${t('statistics.numberOfUsersTitle')}: ${drawn.map((v, i) => `${i + 1}: ${v}`).join(', ')}`;

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={description}
      style={{ width, height: PLOT_HEIGHT + X_AXIS_HEIGHT }}
      testID="users-per-day-chart"
    >
      <Svg width={width} height={PLOT_HEIGHT + X_AXIS_HEIGHT}>
        <G>
          <YAxisGrid ticks={ticks} y={y} width={width} />
        </G>
        {path && drawn.length > 0 ? (
          <Path d={path} testID="users-per-day-line" stroke={theme.primaryThemeColor} strokeWidth={3} fill="none" />
        ) : null}
        {days.map((day) => (
          <SvgText
            key={day}
            x={x(day)}
            y={PLOT_HEIGHT + X_AXIS_HEIGHT - 6}
            fontSize={typeSizes.caption}
            fontFamily={AXIS_FONT}
            fill={palette.textSecondary}
            textAnchor="middle"
            testID={`day-label-${day + 1}`}
          >
            {String(day + 1)}
          </SvgText>
        ))}
      </Svg>
    </View>
  );
}
