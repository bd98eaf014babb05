import { ErrorToast, InfoToast, SuccessToast, type ToastConfig } from 'react-native-toast-message';

import { palette, typeSizes } from '@/theme';

// Toasts are white cards in either scheme. The library's second line is a light grey too faint to read on white.
const detail = { color: palette.textSecondary, fontSize: typeSizes.small } as const;

/** The toasts' look: a second line that can be read, on two lines. */
export const toastConfig: ToastConfig = {
  success: (props) => <SuccessToast {...props} text2Style={detail} text2NumberOfLines={2} />,
  info: (props) => <InfoToast {...props} text2Style={detail} text2NumberOfLines={2} />,
  error: (props) => <ErrorToast {...props} text2Style={detail} text2NumberOfLines={2} />,
};
