/*
 * Draws a chart's horizontal grid lines and their values from the ticks and scale the chart passes
 * in, so grid and data share the same scale. It returns bare SVG elements and therefore has to be
 * rendered inside an Svg.
 */
import { G, Line, Text as SvgText } from 'react-native-svg';

import { typeSizes, useColors } from '@/theme';

import { AXIS_FONT, Y_AXIS_WIDTH } from './chartSizes';

/** Horizontal grid lines across the plot, each with its value at the left axis. */
export function YAxisGrid({ ticks, y, width }: { ticks: number[]; y: (value: number) => number; width: number }) {
  const { palette } = useColors();
  // Ticks serve as keys, so they must be distinct. The text's y is its baseline, hence the shift
  // of 4 to bring the number level with its line.
  return (
    <>
      {ticks.map((tick) => (
        <G key={tick}>
          <Line x1={Y_AXIS_WIDTH} x2={width} y1={y(tick)} y2={y(tick)} stroke={palette.chartGrid} strokeWidth={1} />
          <SvgText
            x={Y_AXIS_WIDTH - 4}
            y={y(tick) + 4}
            fontSize={typeSizes.tiny}
            fontFamily={AXIS_FONT}
            fill={palette.textSecondary}
            textAnchor="end"
          >
            {String(tick)}
          </SvgText>
        </G>
      ))}
    </>
  );
}
