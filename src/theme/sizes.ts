/** Spacing steps, in points. */
export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

/** Type sizes, in points. */
export const typeSizes = {
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  large: 16,
  title: 18,
  heading: 20,
  display: 24,
} as const;
