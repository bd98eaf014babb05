/*
 * Shares a colour theme through React context; without a provider, components get defaultTheme.
 */
import { createContext, useContext } from 'react';

import { defaultTheme, type ColorTheme } from './colorTheme';

export const ThemeContext = createContext<ColorTheme>(defaultTheme);

export const useTheme = (): ColorTheme => useContext(ThemeContext);
