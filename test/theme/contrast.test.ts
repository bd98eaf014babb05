import { contrastRatio, readableText, textOnFill } from '@/theme';

describe('colours that must read', () => {
  it.each([
    ['a link colour that fails on white is darkened until it reads', '#c8641e'],
    ['the built-in link colour', '#0287bf'],
    ['a very light colour', '#f0f0f0'],
  ])('%s', (_, colour) => {
    const text = readableText(colour);
    expect(contrastRatio(text, '#ffffff')).toBeGreaterThanOrEqual(4.5);
    // Only as much darker as it needs: a colour that already reads stays as it is.
    if (contrastRatio(colour, '#ffffff') >= 4.5) expect(text).toBe(colour);
    else expect(contrastRatio(text, '#ffffff')).toBeLessThan(7);
  });

  it.each([
    ['#5bb4d8', '#1f1f1f'],
    ['#2f7d5b', '#ffffff'],
    ['#3c3c3b', '#ffffff'],
  ])('text on a %s fill is %s', (fill, text) => {
    expect(textOnFill(fill)).toBe(text);
    expect(contrastRatio(textOnFill(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
