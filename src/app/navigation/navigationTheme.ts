import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import { paletteFor, type ColorScheme } from '@/theme';

function make(scheme: ColorScheme): Theme {
  const base = scheme === 'dark' ? DarkTheme : DefaultTheme;
  const palette = paletteFor(scheme);
  return {
    ...base,
    colors: {
      ...base.colors,
      // Screens sit on the app's own background; headers read in either scheme.
      background: palette.background,
      card: palette.background,
      text: palette.textStrong,
      border: palette.rowSeparator,
    },
  };
}

const themes: Record<ColorScheme, Theme> = { light: make('light'), dark: make('dark') };

/** The navigators' colours for a scheme: one object each, so the containers do not redraw for nothing. */
export const navigationTheme = (scheme: ColorScheme): Theme => themes[scheme];
