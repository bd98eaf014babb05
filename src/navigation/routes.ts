/*
 * Types the parameters of the app's screens, nested through NavigatorScreenParams so that one
 * navigate call is checked from the root stack through a tab down to a screen inside it. The keys
 * of TabParamList repeat the values of Screens by hand, so a tab renamed in one has to be renamed
 * in the other.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

import type { HydratedConversation } from '@/db/types/Conversation';
import type { Training } from '@/db/types/Training';
import type { User } from '@/db/types/User';

/** Route names of the tabs. */
export const Screens = {
  home: 'HOME',
  catalogue: 'CATALOGUE',
  messages: 'MESSAGES',
  statistics: 'STATISTICS',
  myProfile: 'MY_PROFILE',
} as const;

/**
 * The union of the values ('HOME', 'CATALOGUE' and so on), not of the keys; without `as const`
 * above it would widen to plain string.
 */
export type TabRoute = (typeof Screens)[keyof typeof Screens];

export const PinCodeStatuses = { choose: 'choose', enter: 'enter', locked: 'locked' } as const;
export type PinCodeStatus = (typeof PinCodeStatuses)[keyof typeof PinCodeStatuses];

export type HomeStackParamList = {
  Dashboard: undefined;
  Notifications: undefined;
  Calendar: undefined;
};

export type CatalogueStackParamList = {
  Catalogue: undefined;
};

export type MessagesStackParamList = {
  Messages: undefined;
  /** The conversation record itself is the parameter record. */
  Conversation: HydratedConversation;
  CreateConversation: undefined;
  CreateConversationInfo: { selectedUsers: User[] };
};

export type ProfileStackParamList = {
  Profile: undefined;
  Settings: undefined;
  Achievements: undefined;
};

export type TabParamList = {
  /**
   * With `undefined` the tab opens without naming a screen; { screen: 'Calendar' } picks one
   * inside its stack.
   */
  HOME: NavigatorScreenParams<HomeStackParamList> | undefined;
  CATALOGUE: NavigatorScreenParams<CatalogueStackParamList> | undefined;
  MESSAGES: NavigatorScreenParams<MessagesStackParamList> | undefined;
  STATISTICS: undefined;
  MY_PROFILE: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type RootStackParamList = {
  AppNavigation: NavigatorScreenParams<TabParamList> | undefined;
  PinCode: { status: PinCodeStatus };
  Training: { training: Training };
};

/** Tabs without a cell for each main role. */
export const hiddenTabsByRole: Record<string, readonly TabRoute[]> = {
  administrator: [],
  authenticated: [Screens.statistics],
};
