export { defaultTheme, toLowerCamelCase, type ColorTheme } from './colorTheme';
export { palette } from './palette';
export { spacing, typeSizes } from './sizes';
export { ThemeContext, useTheme } from './ThemeContext';
export { contrastRatio, readableText, textOnFill } from './contrast';
