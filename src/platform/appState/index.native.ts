import { AppState as NativeAppState } from 'react-native';

import type { AppState, AppStatus } from './types';

export type { AppState, AppStatus, AppStatusListener } from './types';

// "inactive" (iOS, on the way out or under a system sheet) is not in front for our purposes.
const statusOf = (status: string | null | undefined): AppStatus => (status === 'active' ? 'active' : 'background');

export const appState: AppState = {
  current: () => statusOf(NativeAppState.currentState),
  addEventListener(listener) {
    const subscription = NativeAppState.addEventListener('change', (status) => listener(statusOf(status)));
    return () => subscription.remove();
  },
};
