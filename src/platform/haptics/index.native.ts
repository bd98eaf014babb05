import * as ExpoHaptics from 'expo-haptics';
import { Platform, Vibration } from 'react-native';

import type { Haptics } from './types';

export type { Haptics } from './types';

export const haptics: Haptics = {
  vibrateError(ms) {
    // Android takes a length; iOS plays its own error pattern.
    if (Platform.OS === 'android') Vibration.vibrate(ms);
    else void ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Error).catch(() => undefined);
  },
};
