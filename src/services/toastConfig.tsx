import type { TouchableOpacityProps } from 'react-native';
import {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { lightPalette, spacing, typeSizes } from '@/theme';

// Toasts are white cards in either scheme. The library's second line is a light grey too faint to read on white.
const detail = { color: lightPalette.textSecondary, fontSize: typeSizes.small } as const;

// The library's card is 340 by 60 points whatever the screen: on a narrow screen or with
// large text it would widen the page and cut its lines.
const card = { width: '92%', maxWidth: 340, height: 'auto', minHeight: 60 } as const;
const content = { paddingVertical: spacing.sm } as const;
// No line limit (0): a cut message is one the user cannot act on.
const whole = {
  style: card,
  contentContainerStyle: content,
  text2Style: detail,
  text1NumberOfLines: 0,
  text2NumberOfLines: 0,
} as const;

/**
 * The toasts of `config` as a screen reader and a keyboard meet them: each is a live
 * region, read out when it shows (an error at once); once gone it is hidden and out
 * of the tab order, since the library keeps the last one drawn out of sight.
 */
function accessible(config: ToastConfig): ToastConfig {
  return Object.fromEntries(
    Object.entries(config).map(([type, render]) => [
      type,
      (params: ToastConfigParams<unknown>) => {
        const container: TouchableOpacityProps = {
          role: type === 'error' ? 'alert' : 'status',
          'aria-hidden': !params.isVisible,
          focusable: params.isVisible,
        };
        // The layouts hand their parameters on to the library's card, which takes these.
        return render({ ...params, touchableContainerProps: container } as ToastConfigParams<unknown>);
      },
    ]),
  );
}

/** The toasts' look: a card that fits the screen and grows with its text, whole, in lines that can be read. */
export const toastConfig: ToastConfig = accessible({
  success: (props) => <SuccessToast {...props} {...whole} />,
  info: (props) => <InfoToast {...props} {...whole} />,
  error: (props) => <ErrorToast {...props} {...whole} />,
});
