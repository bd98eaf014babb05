import { createContext } from 'react';
import { useColorScheme } from 'react-native';

import type { ColorTheme } from './colorTheme';
import { readableText } from './contrast';
import { darkPalette, lightPalette, type Palette } from './palette';

/** The user's choice in Settings; `system` follows the phone or browser. */
export type Appearance = 'system' | 'light' | 'dark';
export type ColorScheme = 'light' | 'dark';

export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

export const isAppearance = (value: unknown): value is Appearance =>
  typeof value === 'string' && (APPEARANCES as readonly string[]).includes(value);

export const ColorSchemeContext = createContext<ColorScheme>('light');

export const paletteFor = (scheme: ColorScheme): Palette => (scheme === 'dark' ? darkPalette : lightPalette);

/** The scheme to draw in: the choice, or the system's when the choice is `system`. */
export function useResolvedColorScheme(choice: Appearance): ColorScheme {
  const system = useColorScheme();
  if (choice !== 'system') return choice;
  return system === 'dark' ? 'dark' : 'light';
}

// The platform colours that screens also draw as text on their background.
const ACCENTS = ['primaryThemeColor', 'activeLinkColor'] as const;

/**
 * The platform's theme as a scheme draws it: on a dark screen its accents are
 * lightened, hue kept, until they read on the dark background; on a light
 * screen the theme is the platform's own.
 */
export function themeForScheme(theme: ColorTheme, scheme: ColorScheme): ColorTheme {
  if (scheme === 'light') return theme;
  const shifted: ColorTheme = { ...theme };
  for (const key of ACCENTS) {
    const colour = theme[key];
    if (colour) shifted[key] = readableText(colour, darkPalette.background);
  }
  return shifted;
}
