/*
 * Checks that themedStyles builds styles from the current scheme and platform theme, and reuses a
 * sheet when both are unchanged. Sample reads both contexts through the hooks, draws the results
 * as text and records each styles object in seen, which the second test compares by identity.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  ColorSchemeContext,
  darkPalette,
  defaultTheme,
  lightPalette,
  ThemeContext,
  themedStyles,
  themeForScheme,
  useColors,
  type ColorScheme,
  type ColorTheme,
} from '@/theme';

/**
 * Made once at module level, so the sheets it keeps are shared by both tests.
 */
const useStyles = themedStyles(({ palette, theme, text }) => ({
  title: { ...text.sectionTitle, borderColor: theme.primaryThemeColor },
  body: { color: palette.text },
}));

const seen: unknown[] = [];

function Sample() {
  const styles = useStyles();
  const { palette, theme, scheme } = useColors();
  // Recorded on every render, so an index in seen is a render's position.
  seen.push(styles);
  return (
    <>
      <Text style={styles.title}>title</Text>
      <Text style={styles.body}>body</Text>
      <Text>{`${scheme} ${palette.background} ${theme.primaryThemeColor}`}</Text>
    </>
  );
}

const tree = (scheme: ColorScheme, theme: ColorTheme) => (
  <ColorSchemeContext.Provider value={scheme}>
    <ThemeContext.Provider value={theme}>
      <Sample />
    </ThemeContext.Provider>
  </ColorSchemeContext.Provider>
);

const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

const platform = { ...defaultTheme, primaryThemeColor: '#123456' };

describe('themed styles and colours', () => {
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ] as const)('draws a %s screen from its palette and the platform theme', (scheme, palette) => {
    // The expected border comes from this derived theme, so the test does not assume that a dark
    // screen keeps the platform's primary colour.
    const theme = themeForScheme(platform, scheme);
    render(tree(scheme, theme));
    expect(style('title')).toMatchObject({ color: palette.textStrong, borderColor: theme.primaryThemeColor });
    expect(style('body').color).toBe(palette.text);
    screen.getByText(`${scheme} ${palette.background} ${theme.primaryThemeColor}`);
  });

  it('keeps one sheet while nothing changes and makes a new one for another platform theme or scheme', () => {
    // The first test's renders are in here too; emptied so that seen[0] is the render below.
    seen.length = 0;
    const { rerender } = render(tree('light', platform));
    rerender(tree('light', platform));
    // toBe compares identity: an equal but newly built sheet would fail.
    expect(seen[1]).toBe(seen[0]);

    const other = { ...platform, primaryThemeColor: '#654321' };
    rerender(tree('light', other));
    expect(style('title').borderColor).toBe('#654321');

    rerender(tree('dark', other));
    expect(style('body').color).toBe(darkPalette.text);

    rerender(tree('light', platform));
    // Two other combinations were drawn in between, so earlier sheets are kept, not just the
    // latest one.
    expect(seen.at(-1)).toBe(seen[0]);
  });
});
