/*
 * Checks the theme's colour helpers and both palettes against a contrast ratio of 4.5, measured
 * with the theme's own contrastRatio. Arbitrary colours go through readableText or textOnFill
 * first, while palette text roles are measured as they stand.
 */
import { contrastRatio, darkPalette, lightPalette, readableText, textOnFill } from '@/theme';

describe('colours that must read', () => {
  it.each([
    ['a link colour that fails on white is darkened until it reads', '#c8641e'],
    ['the built-in link colour', '#0287bf'],
    ['a very light colour', '#f0f0f0'],
  ])('%s', (_, colour) => {
    // With no second argument the result is judged against white; #0287bf starts at about 4.0
    // there, so it must change, yet stay below 7.
    const text = readableText(colour);
    expect(contrastRatio(text, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // Only as much darker as it needs: a colour that already reads stays as it is.
    if (contrastRatio(colour, '#ffffff') >= 4.5) expect(text).toBe(colour);
    else expect(contrastRatio(text, '#ffffff')).toBeLessThan(7);
  });

  // For #448a6b, white gives about 4.1 and #1f1f1f about 4.0, while black reaches about 5.1.
  it.each([
    ['#5bb4d8', '#1f1f1f'],
    ['#2f7d5b', '#ffffff'],
    ['#3c3c3b', '#ffffff'],
    // A mid-tone on which neither white nor the usual dark text reads.
    ['#448a6b', '#000000'],
  ])('text on a %s fill is %s', (fill, text) => {
    expect(textOnFill(fill)).toBe(text);
    expect(contrastRatio(textOnFill(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the light and dark palettes', () => {
  const textRoles = ['text', 'textStrong', 'textSecondary', 'helperText', 'error', 'warning'] as const;
  it.each([
    ['light', lightPalette],
    ['dark', darkPalette],
  ])('every text of the %s palette reads on its background', (_, colours) => {
    // Comparing role and result as a pair makes a failure name the role.
    for (const role of textRoles)
      expect([role, contrastRatio(colours[role], colours.background) >= 4.5]).toEqual([role, true]);
    // The delete button: its title on the error fill.
    expect(contrastRatio(textOnFill(colours.error), colours.error)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['#0287bf', '#3c3c3b', '#1a237e'])(
    'a platform colour %s as text on the dark screen is lightened until it reads',
    (colour) => {
      const text = readableText(colour, darkPalette.background);
      expect(contrastRatio(text, darkPalette.background)).toBeGreaterThanOrEqual(4.5);
      // Unlike the white case, a lightened colour has no upper limit here.
      if (contrastRatio(colour, darkPalette.background) >= 4.5) expect(text).toBe(colour);
    },
  );
});
