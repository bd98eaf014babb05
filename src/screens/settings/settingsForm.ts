import type { UserSettingsStore } from '@/stores/userSettingsStore';

/** The Settings screen's fields, named as the settings they hold. */
export interface SettingsForm {
  BIOMETRIC_ENABLED: boolean;
  STORE_CREDENTIALS: boolean;
  UPCOMING_EVENTS: boolean;
  LATEST_MESSAGES: boolean;
  LATEST_NOTIFICATIONS: boolean;
  LATEST_ACTIVE_TRAININGS: boolean;
  PUSH_NOTIFICATIONS: boolean;
  CALENDAR_SYNC: boolean;
}

const visible = (settings: UserSettingsStore, block: string) => settings.dashboardBlocksVisibility[block] !== false;

/** The form's start: what the settings store holds when the screen opens. */
export function settingsFormValues(settings: UserSettingsStore): SettingsForm {
  return {
    BIOMETRIC_ENABLED: settings.biometricEnabled,
    STORE_CREDENTIALS: settings.storeCredentials,
    UPCOMING_EVENTS: visible(settings, 'UPCOMING_EVENTS'),
    LATEST_MESSAGES: visible(settings, 'LATEST_MESSAGES'),
    LATEST_NOTIFICATIONS: visible(settings, 'LATEST_NOTIFICATIONS'),
    LATEST_ACTIVE_TRAININGS: visible(settings, 'LATEST_ACTIVE_TRAININGS'),
    PUSH_NOTIFICATIONS: settings.pushNotifications,
    CALENDAR_SYNC: settings.calendarSynchronization,
  };
}
