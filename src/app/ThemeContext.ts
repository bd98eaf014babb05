/*
 * Shares the colour theme by React context, with `defaultTheme` where no provider is above.
 */
import { createContext, useContext } from 'react';

import { defaultTheme, type ColorTheme } from '@/stores/userSettingsStore';

export const ThemeContext = createContext<ColorTheme>(defaultTheme);

export const useTheme = (): ColorTheme => useContext(ThemeContext);
