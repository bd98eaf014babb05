import Toast from 'react-native-toast-message';

export type ToastDuration = 'short' | 'long';

const VISIBILITY_MS: Record<ToastDuration, number> = { short: 2000, long: 4000 };

export interface ToastPlacement {
  position: 'top' | 'bottom';
  /** Points above the bottom of the screen, for a bottom toast. */
  bottomOffset?: number;
  /** A second line under the text. */
  detail?: string;
  /** Called when the toast is tapped; it closes then. */
  onPress?: () => void;
}

/** A short message over the screen, at the top unless placed otherwise. */
export function showToast(
  text: string,
  duration: ToastDuration = 'short',
  type: 'error' | 'info' | 'success' = 'error',
  placement: ToastPlacement = { position: 'top' },
): void {
  const { onPress, detail, ...where } = placement;
  Toast.show({
    type,
    text1: text,
    text2: detail,
    visibilityTime: VISIBILITY_MS[duration],
    ...where,
    onPress: onPress
      ? () => {
          Toast.hide();
          onPress();
        }
      : undefined,
  });
}

/** Takes the shown toast away: what it said no longer holds. */
export function hideToast(): void {
  Toast.hide();
}
