/** Colour key (lower camel case) to "#rrggbb": the platform's colours, which screens read from the theme context. */
export type ColorTheme = Record<string, string>;

export const defaultTheme = {
  primaryButtonColor: '#c2e76b',
  primaryButtonHoverColor: '#b4e24a',
  primaryButtonTextColor: '#ffffff',
  primaryButtonHoverTextColor: '#ffffff',
  primaryThemeColor: '#5bb4d8',
  activeLinkColor: '#0287bf',
  headerBackgroundColor: '#3c3c3b',
  navigationBackgroundColor: '#f8f7f5',
} as const satisfies ColorTheme;

/** A platform colour key (primary_theme_color, Primary-Theme color) in lower camel case. */
export function toLowerCamelCase(key: string): string {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .split(/[_\- ]+/)
    .filter(Boolean);
  return words
    .map((word, i) => (i === 0 ? word.toLowerCase() : word.charAt(0).toUpperCase() + word.slice(1).toLowerCase()))
    .join('');
}

/** A colour as "#" and 3, 4, 6 or 8 hexadecimal digits. */
export function isColourText(value: unknown): value is string {
  return typeof value === 'string' && /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(value);
}
