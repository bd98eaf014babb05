import type { TouchableOpacityProps } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

/**
 * The toasts of `config` as a screen reader and a keyboard meet them: each is a live
 * region, read out when it shows (an error at once); once gone it is hidden and out
 * of the tab order, since the library keeps the last one drawn out of sight.
 */
export function accessibleToasts(config: ToastConfig): ToastConfig {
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
