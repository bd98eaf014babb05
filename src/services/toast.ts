import Toast from 'react-native-toast-message';

export type ToastDuration = 'short' | 'long';

const VISIBILITY_MS: Record<ToastDuration, number> = { short: 2000, long: 4000 };

/** A short message over the top of the screen. */
export function showToast(
  text: string,
  duration: ToastDuration = 'short',
  type: 'error' | 'info' | 'success' = 'error',
): void {
  Toast.show({ type, text1: text, position: 'top', visibilityTime: VISIBILITY_MS[duration] });
}
