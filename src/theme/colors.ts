import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { ColorSchemeContext, paletteFor, type ColorScheme } from './appearance';
import { defaultTheme, type ColorTheme } from './colorTheme';
import type { Palette } from './palette';
import { textPresets, type TextPresets } from './text';

/** The platform's colours as the current scheme draws them; the shell provides them. */
export const ThemeContext = createContext<ColorTheme>(defaultTheme);

/** Everything a screen may colour with: the app's palette for the scheme and the platform's colours. */
export type Colors = {
  readonly palette: Palette;
  readonly theme: ColorTheme;
  readonly scheme: ColorScheme;
};

/** What a style sheet may hold, as the toolkit's own `create` takes it. */
type NamedStyles = Parameters<typeof StyleSheet.create>[0];

export function useColors(): Colors {
  const scheme = useContext(ColorSchemeContext);
  const theme = useContext(ThemeContext);
  return { palette: paletteFor(scheme), theme, scheme };
}

/**
 * Styles written once against the colours; the hook hands out the sheet of the
 * current scheme and platform theme. Each sheet is made once per pair, so styles
 * stay stable between renders.
 */
export function themedStyles<T extends NamedStyles>(
  make: (colors: Colors & { readonly text: TextPresets }) => T,
): () => Readonly<T> {
  // Keyed on the theme object: the shell hands out one per platform theme and scheme.
  const sheets = new WeakMap<ColorTheme, Partial<Record<ColorScheme, Readonly<T>>>>();
  return function useThemedStyles() {
    const scheme = useContext(ColorSchemeContext);
    const theme = useContext(ThemeContext);
    let byScheme = sheets.get(theme);
    if (!byScheme) sheets.set(theme, (byScheme = {}));
    if (!byScheme[scheme]) {
      const palette = paletteFor(scheme);
      byScheme[scheme] = StyleSheet.create(make({ palette, theme, scheme, text: textPresets(palette) }));
    }
    return byScheme[scheme];
  };
}
