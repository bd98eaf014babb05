import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
} from 'react-native-onesignal';

import type { Push, PushClient, PushEvent, PushHandler } from './types';

export type * from './types';

const handlers: Record<PushEvent, Set<PushHandler>> = { received: new Set(), opened: new Set() };

const asPush = (notification: OSNotification): Push => ({
  customData: notification.additionalData,
  title: notification.title,
  body: notification.body,
});

function emit(event: PushEvent, push: Push): void {
  for (const handler of [...handlers[event]]) handler(push);
}

let initialized = false;

export const pushClient: PushClient = {
  initialize({ appId }) {
    if (initialized) return;
    initialized = true;
    OneSignal.initialize(appId);
    // The client's own listeners stay for the app's life; ours come and go with the session.
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event: NotificationWillDisplayEvent) => {
      // Held back to hand it over first, then shown: a push in front is still a notification.
      event.preventDefault();
      const notification = event.getNotification();
      try {
        emit('received', asPush(notification));
      } finally {
        notification.display();
      }
    });
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) =>
      emit('opened', asPush(event.notification)),
    );
  },
  setExternalUserId(id) {
    if (id) OneSignal.login(id);
    else OneSignal.logout();
  },
  setSubscription(on) {
    // Switching on asks for the permission to notify when it was never given.
    if (on) OneSignal.User.pushSubscription.optIn();
    else OneSignal.User.pushSubscription.optOut();
  },
  addEventListener(event, handler) {
    handlers[event].add(handler);
  },
  removeEventListener(event, handler) {
    handlers[event].delete(handler);
  },
};
