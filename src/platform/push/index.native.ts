import {
  OneSignal,
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  type OSNotification,
} from 'react-native-onesignal';

import type { Push, PushClient, PushEvent, PushHandler } from './types';

export type * from './types';

const handlers: Record<PushEvent, Set<PushHandler>> = { received: new Set(), opened: new Set() };

// Pushes handed over while the app was in front, by id: opening one later must not take it in again.
const taken = new Set<string>();
const TAKEN_KEPT = 100;
// Opened before anybody listens (a tap that launched the app): kept until the handlers are registered.
let held: Push[] = [];
const HELD_KEPT = 10;

type Notification = Pick<OSNotification, 'notificationId' | 'additionalData' | 'title' | 'body'>;

const asPush = (notification: Notification): Push => ({
  customData: notification.additionalData,
  title: notification.title,
  body: notification.body,
});

function emit(event: PushEvent, push: Push): void {
  for (const handler of [...handlers[event]]) handler(push);
}

function markTaken(id: string | undefined): void {
  if (!id) return;
  taken.add(id);
  // Sets iterate in insertion order: the oldest goes first.
  if (taken.size > TAKEN_KEPT) taken.delete(taken.values().next().value as string);
}

function opened(notification: Notification): void {
  const push = asPush(notification);
  const id = notification.notificationId;
  if (handlers.opened.size === 0) {
    // Nobody took it in while it was in front either: it is received when it is released.
    if (id) taken.delete(id);
    held = [...held, push].slice(-HELD_KEPT);
    return;
  }
  // The phone shows a push that comes while the app is in the background without telling us:
  // the tap is the first we hear of it, so it is taken in as a received one first.
  if (!id || !taken.delete(id)) emit('received', push);
  emit('opened', push);
}

function releaseHeld(): void {
  const waiting = held;
  held = [];
  for (const push of waiting) {
    emit('received', push);
    emit('opened', push);
  }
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
        // Only one somebody took in counts as taken: signed out, its tap later must still bring it in.
        if (handlers.received.size > 0) markTaken(notification.notificationId);
        emit('received', asPush(notification));
      } finally {
        notification.display();
      }
    });
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => opened(event.notification));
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
    // Registered received first, then opened: both are there once an opened handler is.
    if (event === 'opened' && held.length > 0) releaseHeld();
  },
  removeEventListener(event, handler) {
    handlers[event].delete(handler);
  },
};
