import { findFocusedRoute, type NavigationState, type PartialState } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { t } from '@/i18n';

// Titles from the catalogue, looked up when a header is drawn; other screens show their route name.
const titles: Record<string, () => string> = {
  Dashboard: () => t('dashboard.title'),
  Calendar: () => t('calendar.title'),
  Settings: () => t('settings.settings'),
  Messages: () => t('conversation.messagesTitle'),
  CreateConversation: () => t('createConversation.createNewConversation'),
  CreateConversationInfo: () => t('createConversation.infoTitle'),
};

/** A screen's header title, which the browser tab shows too. */
export const screenTitle = (routeName: string): string => titles[routeName]?.() ?? routeName;

// The back control is named after the title of the screen it returns to.
export const shownHeader = ({ route }: { route: { name: string } }): NativeStackNavigationOptions => ({
  title: screenTitle(route.name),
  headerBackButtonDisplayMode: 'minimal',
});

const firstScreenOfTab: Record<string, string> = {
  HOME: 'Dashboard',
  CATALOGUE: 'Catalogue',
  MESSAGES: 'Messages',
  MY_PROFILE: 'Profile',
  STATISTICS: 'Statistics',
};

type State = NavigationState | PartialState<NavigationState>;

/**
 * The title of the screen shown under a modal of the root stack: the focused screen
 * of the tabs, not the tabs' own route, which the user never sees named.
 */
export function titleUnderModal(rootState: State | undefined): string | undefined {
  const tabs = rootState?.routes.find((route) => route.name === 'AppNavigation');
  const focused = tabs?.state ? findFocusedRoute(tabs.state) : undefined;
  if (!focused) return undefined;
  // A tab whose stack has not reported its state yet shows its first screen.
  return screenTitle(firstScreenOfTab[focused.name] ?? focused.name);
}
