import type { TextStyle, ViewStyle } from 'react-native';

import type { Colors } from './colors';
import { textOnFill } from './contrast';
import { spacing, typeSizes } from './sizes';

/**
 * The frame of a page that stands alone (the sign-in steps, the other-tab
 * notice): a centred column on the page's background, with the round button
 * in the platform's colour at its foot. A sheet spreads it and adds its own.
 */
export function pageFrame({ palette, theme }: Pick<Colors, 'palette' | 'theme'>) {
  return {
    screen: { flex: 1, backgroundColor: palette.background } satisfies ViewStyle,
    content: {
      flexGrow: 1,
      paddingHorizontal: 28,
      width: '100%',
      maxWidth: 480,
      alignSelf: 'center',
    } satisfies ViewStyle,
    footer: { marginTop: spacing.xl } satisfies ViewStyle,
    button: {
      height: 48,
      borderRadius: 24,
      backgroundColor: theme.primaryThemeColor,
      borderColor: theme.primaryThemeColor,
    } satisfies ViewStyle,
    // The fill stays the platform's colour; its text turns dark where white would not read.
    buttonTitle: {
      fontSize: typeSizes.large,
      fontWeight: '600',
      color: textOnFill(theme.primaryThemeColor),
    } satisfies TextStyle,
  };
}
