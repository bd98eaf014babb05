import { ErrorToast, InfoToast, SuccessToast, type ToastConfig } from 'react-native-toast-message';

import { lightPalette, spacing, typeSizes } from '@/theme';

// Toasts are white cards in either scheme. The library's second line is a light grey too faint to read on white.
const detail = { color: lightPalette.textSecondary, fontSize: typeSizes.small } as const;

// The library's card is 340 by 60 points whatever the screen: on a narrow screen or with
// large text it would widen the page and cut its lines.
const card = { width: '92%', maxWidth: 340, height: 'auto', minHeight: 60 } as const;
const content = { paddingVertical: spacing.sm } as const;

/** The toasts' look: a card that fits the screen, a second line that can be read, on two lines. */
export const toastConfig: ToastConfig = {
  success: (props) => (
    <SuccessToast {...props} style={card} contentContainerStyle={content} text2Style={detail} text2NumberOfLines={2} />
  ),
  info: (props) => (
    <InfoToast {...props} style={card} contentContainerStyle={content} text2Style={detail} text2NumberOfLines={2} />
  ),
  error: (props) => (
    <ErrorToast {...props} style={card} contentContainerStyle={content} text2Style={detail} text2NumberOfLines={2} />
  ),
};
