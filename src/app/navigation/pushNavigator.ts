import type { PushNavigator } from '@/services/pushNotifications';

import { navigationRef } from './navigationRef';

// A push opened before the signed-in screens are up (a cold start from it) waits for them.
let pending: (() => void) | undefined;

function whenReady(go: () => void): void {
  if (navigationRef.isReady()) go();
  else pending = go;
}

/** Runs what a push opened while the navigation was not ready. */
export function runPendingPushOpen(): void {
  const go = pending;
  pending = undefined;
  if (go && navigationRef.isReady()) go();
}

/** Opening a push leads to its conversation in the Messages tab, or to the Calendar of the Home tab. */
export const pushNavigator: PushNavigator = {
  openConversation(conversation) {
    whenReady(() =>
      navigationRef.navigate('AppNavigation', {
        screen: 'MESSAGES',
        params: { screen: 'Conversation', params: conversation, initial: false },
      }),
    );
  },
  openCalendar() {
    whenReady(() =>
      navigationRef.navigate('AppNavigation', { screen: 'HOME', params: { screen: 'Calendar', initial: false } }),
    );
  },
};
