import type { TextStyle } from 'react-native';

import type { Palette } from './palette';
import { spacing, typeSizes } from './sizes';

/** Text looks that several screens share; a sheet spreads one and adds its own placing. */
export type TextPresets = {
  /** The large title of a page that stands alone (a welcome, a notice). */
  readonly pageTitle: TextStyle;
  /** The lines under a page title. */
  readonly pageInfo: TextStyle;
  /** The title over a section of a screen. */
  readonly sectionTitle: TextStyle;
};

const cache = new WeakMap<Palette, TextPresets>();

export function textPresets(palette: Palette): TextPresets {
  let presets = cache.get(palette);
  if (!presets) {
    presets = {
      pageTitle: {
        fontSize: typeSizes.display,
        lineHeight: 32,
        fontWeight: '700',
        textAlign: 'center',
        color: palette.textStrong,
        marginBottom: spacing.lg,
      },
      pageInfo: { fontSize: typeSizes.large, lineHeight: 24, textAlign: 'center', color: palette.textSecondary },
      sectionTitle: { fontSize: typeSizes.large, fontWeight: 'bold', color: palette.textStrong },
    };
    cache.set(palette, presets);
  }
  return presets;
}
