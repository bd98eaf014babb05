import { buildSettings } from '@/config';
import { warn } from '@/log';
import { CalendarEvent, db, Message, toInteger, type HydratedConversation } from '@/db';
import { pushClient, type Push } from '@/platform/push';
import { calendarEventsStore } from '@/stores/calendarEventsStore';
import { conversationsStore } from '@/stores/conversationsStore';
import { conversationStore } from '@/stores/conversationStore';
import { userInfoStore } from '@/stores/userInfoStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { calendarSync } from './calendarSync';

export const NotificationEvents = { Received: 'received', Opened: 'opened', Ids: 'ids' } as const;
export const NotificationTypes = { MESSAGE: 'MESSAGE', EVENT: 'EVENT' } as const;

/** What opening a push leads to; the navigation hands it over once it exists. */
export interface PushNavigator {
  openConversation(conversation: HydratedConversation): void;
  openCalendar(): void;
}

/** How a push that arrives while the app is in front is shown; the shell hands it over. */
export type PushPresenter = (text: string, detail: string | undefined, open: () => void) => void;

interface CustomData {
  notification_type: unknown;
  data: unknown;
}

function customDataOf(push: Push): CustomData | undefined {
  const custom = push.customData;
  if (typeof custom !== 'object' || custom === null) return undefined;
  const { notification_type, data } = custom as Partial<CustomData>;
  if (notification_type === undefined || notification_type === null || data === undefined || data === null) {
    return undefined;
  }
  return { notification_type, data };
}

/** The device's registration for the signed-in user, and what pushes do once they arrive. */
export class PushNotificationService {
  private navigator?: PushNavigator;
  private present?: PushPresenter;

  constructor() {
    this.onReceived = this.onReceived.bind(this);
    this.onOpened = this.onOpened.bind(this);
    pushClient.initialize({
      appId: buildSettings.pushAppId,
      source: () => ({ url: userSettingsStore.url, bearer: userSettingsStore.jwtoken }),
      show: (push, open) => {
        // Signed out, a push still on its way is the previous user's: the sign-in screens must not show it.
        if (!userSettingsStore.jwtoken) return;
        const [text, detail] = [push.title, push.body].filter(Boolean);
        if (text) this.present?.(text, detail, open);
      },
    });
  }

  setNavigator(navigator: PushNavigator | undefined): void {
    this.navigator = navigator;
  }

  setPresenter(present: PushPresenter | undefined): void {
    this.present = present;
  }

  /** At sign-in: the device is addressed by the user's uuid; delivery only while the user wants it. */
  setExternalId(uuid: string): void {
    try {
      pushClient.setExternalUserId(uuid);
      if (userSettingsStore.pushNotifications) pushClient.setSubscription(true);
    } catch (error) {
      warn('Could not register for push notifications', error);
    }
  }

  /** The switch of the settings: delivery to this device on or off. */
  setDelivery(on: boolean): void {
    userSettingsStore.setPushNotifications(on);
    if (on) this.subscribe();
    else this.unsubscribe();
  }

  subscribe(): void {
    try {
      pushClient.setExternalUserId(userInfoStore.user.uuid);
      pushClient.setSubscription(true);
    } catch (error) {
      warn('Could not switch push notifications on', error);
    }
    this.subscribeNotificationEvents();
  }

  unsubscribe(): void {
    try {
      pushClient.setSubscription(false);
      pushClient.setExternalUserId('');
    } catch (error) {
      warn('Could not switch push notifications off', error);
    }
    this.unsubscribeNotificationEvents();
  }

  subscribeNotificationEvents(): void {
    pushClient.addEventListener(NotificationEvents.Received, this.onReceived);
    pushClient.addEventListener(NotificationEvents.Opened, this.onOpened);
  }

  unsubscribeNotificationEvents(): void {
    pushClient.removeEventListener(NotificationEvents.Received, this.onReceived);
    pushClient.removeEventListener(NotificationEvents.Opened, this.onOpened);
  }

  onReceived(push: Push): void {
    try {
      // Signed out, the cache belongs to whoever signs in next.
      if (!userSettingsStore.jwtoken) return;
      const custom = customDataOf(push);
      if (custom) this.handleReceivedNotification(custom.notification_type, custom.data);
    } catch (error) {
      warn('Could not take in a push notification', error);
    }
  }

  handleReceivedNotification(type: unknown, data: unknown): void {
    if (type === NotificationTypes.MESSAGE) this.handleReceivedMessage(data);
    else if (type === NotificationTypes.EVENT) this.handleReceivedEvent(data);
  }

  handleReceivedMessage(data: unknown): void {
    const record = Message.create(data as Parameters<typeof Message.create>[0]);
    // Not added to its thread's list: a read of the thread does that, within what it has read.
    db.pushAction((w) => w.createOrUpdate('Message', record));
    conversationStore.showReceived(record);
  }

  handleReceivedEvent(data: unknown): void {
    const record = CalendarEvent.create(data as Parameters<typeof CalendarEvent.create>[0]);
    // `create` leaves `saveId` unset, so the link to an existing copy stays.
    db.pushAction((w) => w.createOrUpdate('CalendarEvent', record));
    void calendarEventsStore.fetchLatestEvents();
    if (userSettingsStore.calendarSynchronization) void calendarSync.syncWithCalendar(true);
  }

  onOpened(push: Push): void {
    const custom = customDataOf(push);
    if (!custom) return;
    this.handleOpenNotification(custom.notification_type, custom.data).catch((error: unknown) =>
      warn('Could not open a push notification', error),
    );
  }

  async handleOpenNotification(type: unknown, data: unknown): Promise<void> {
    if (type === NotificationTypes.MESSAGE) await this.handleOpenMessage(data);
    else if (type === NotificationTypes.EVENT) this.handleOpenEvent();
  }

  async handleOpenMessage(data: unknown): Promise<void> {
    const threadId = toInteger((data as { thread_id?: unknown } | undefined)?.thread_id);
    if (threadId === undefined || !userSettingsStore.jwtoken) return;
    const found = await conversationsStore.fetchConversationInfo(threadId);
    if (!found.ok || !userSettingsStore.jwtoken) return;
    const conversation = found.value;
    conversationStore.setDialogId(conversation.id);
    this.navigator?.openConversation(conversation);
  }

  handleOpenEvent(): void {
    if (userSettingsStore.jwtoken) this.navigator?.openCalendar();
  }
}

export const pushNotificationService = new PushNotificationService();
// The handshake sets the external id; the store cannot import this service, which reads it.
// Sign-out switches delivery off and drops the external id: the next user of the device must not get these pushes.
userSettingsStore.setPushRegistration(
  (uuid) => pushNotificationService.setExternalId(uuid),
  () => pushNotificationService.unsubscribe(),
);
