import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Linking, Platform } from 'react-native';

import { linkScheme } from '@/config';
import type { AuthStackParamList } from '@/screens/auth/routes';

import type { RootStackParamList } from '@/navigation/routes';

type State = NavigationState | PartialState<NavigationState>;

/**
 * Screens that have no address of their own: the PIN prompt (a link must never
 * open or skip it), the ones opened with a whole record, and the credentials step,
 * which needs a checked platform address. The address shows the screen under them.
 */
const unaddressed = new Set(['PinCode', 'Training', 'Conversation', 'CreateConversationInfo', 'User']);

/** The state without the unaddressed screens and whatever lies on top of them. */
export function withoutUnaddressed<S extends State>(state: S): S {
  const cut = state.routes.findIndex((route) => unaddressed.has(route.name));
  const routes = (cut === -1 ? state.routes : state.routes.slice(0, Math.max(cut, 1))).map((route) =>
    route.state ? { ...route, state: withoutUnaddressed(route.state) } : route,
  );
  const index = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  return { ...state, routes, index } as S;
}

const prefixes = [`${linkScheme}://`];

const getPathFromState: LinkingOptions<object>['getPathFromState'] = (state, options) =>
  pathFromState(withoutUnaddressed(state), options);

/** The signed-in screens' paths: the web app's addresses and the deep links. */
export const signedInLinking: LinkingOptions<RootStackParamList> = {
  prefixes,
  config: {
    initialRouteName: 'AppNavigation',
    screens: {
      AppNavigation: {
        screens: {
          HOME: {
            initialRouteName: 'Dashboard',
            screens: { Dashboard: '', Notifications: 'notifications', Calendar: 'calendar' },
          },
          CATALOGUE: { screens: { Catalogue: 'catalogue' } },
          MESSAGES: {
            initialRouteName: 'Messages',
            screens: { Messages: 'messages', CreateConversation: 'messages/new' },
          },
          STATISTICS: 'statistics',
          MY_PROFILE: {
            initialRouteName: 'Profile',
            screens: { Profile: 'profile', Settings: 'profile/settings', Achievements: 'profile/achievements' },
          },
        },
      },
    },
  },
  getPathFromState,
};

// The address or link that launched the app is followed once, by the first
// signed-in screens of the launch: the screen set starts signed out until the
// session is restored, and the signed-out screens rewrite the browser's address.
let launchLinkTaken = false;
if (Platform.OS === 'web') {
  const launchPath = typeof window === 'undefined' ? '/' : window.location.pathname + window.location.search;
  signedInLinking.getStateFromPath = (path, options) => {
    const followed = launchLinkTaken ? path : launchPath;
    launchLinkTaken = true;
    return stateFromPath(followed, options);
  };
} else {
  signedInLinking.getInitialURL = async () => {
    if (launchLinkTaken) return null;
    launchLinkTaken = true;
    return Linking.getInitialURL();
  };
}

/** The sign-in steps in the browser's address; a deep link has nothing to open there. */
export const signedOutLinking: LinkingOptions<AuthStackParamList> = {
  prefixes,
  enabled: Platform.OS === 'web',
  config: { initialRouteName: 'Welcome', screens: { Welcome: '', Platform: 'platform' } },
  getPathFromState,
};
