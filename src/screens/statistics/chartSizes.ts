import { Platform } from 'react-native';

/** Points per day of the users-per-day chart, and the Y axis's width beside the plot. */
export const DAY_WIDTH = 19;
export const Y_AXIS_WIDTH = 30;
export const PLOT_HEIGHT = 200;
/** Room kept at the plot's top and bottom, and right of the last day. */
export const PLOT_INSET = 10;

export const BAR_SLOT_WIDTH = 22;
export const MAX_BAR_CHART_WIDTH = 4100;
/** Space the bar chart leaves on each side of the window. */
export const BAR_CHART_SIDE_MARGIN = 20;

/** The line chart grows with the days, so that it scrolls sideways. */
export const usersPerDayWidth = (days: number): number => DAY_WIDTH * days + Y_AXIS_WIDTH;

export interface BarChartLayout {
  width: number;
  /** Few trainings: the chart fills the window and the labels start at the left. */
  fullScreen: boolean;
}

export function trainingsChartLayout(trainings: number, windowWidth: number): BarChartLayout {
  const minimum = windowWidth - 2 * BAR_CHART_SIDE_MARGIN;
  const width = Math.min(Math.max(BAR_SLOT_WIDTH * trainings + Y_AXIS_WIDTH, minimum), MAX_BAR_CHART_WIDTH);
  return { width, fullScreen: width === minimum };
}

/** Axis labels in the page's sans-serif on the web, where drawn text would fall back to a serif. */
export const AXIS_FONT = Platform.select({ web: 'system-ui, sans-serif' });
