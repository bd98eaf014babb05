export { defaultTheme, toLowerCamelCase, type ColorTheme } from './colorTheme';
export { darkPalette, lightPalette, type Palette } from './palette';
export { spacing, typeSizes } from './sizes';
export { ThemeContext, themedStyles, useColors, type Colors } from './colors';
export { textPresets, type TextPresets } from './text';
export { pageFrame } from './pageFrame';
export { contrastRatio, readableText, textOnFill } from './contrast';
export {
  APPEARANCES,
  ColorSchemeContext,
  isAppearance,
  paletteFor,
  themeForScheme,
  useResolvedColorScheme,
  type Appearance,
  type ColorScheme,
} from './appearance';
