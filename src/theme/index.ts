export { defaultTheme, toLowerCamelCase, type ColorTheme } from './colorTheme';
export { darkPalette, lightPalette, palette, type Palette } from './palette';
export { spacing, typeSizes } from './sizes';
export { ThemeContext, useTheme } from './ThemeContext';
export { contrastRatio, readableText, textOnFill } from './contrast';
export {
  APPEARANCES,
  ColorSchemeContext,
  isAppearance,
  paletteFor,
  themedStyles,
  themeForScheme,
  useColorSchemeName,
  usePalette,
  useResolvedColorScheme,
  type Appearance,
  type ColorScheme,
} from './appearance';
