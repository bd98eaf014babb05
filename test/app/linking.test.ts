/*
 * Checks the mapping between browser addresses and navigation states, in both directions, for the
 * signed-in and the signed-out screens. Paths are parsed with the linking configuration and the
 * focused route is compared; states built by hand are turned back into paths. Nothing is rendered.
 */
import { findFocusedRoute, getStateFromPath, type NavigationState, type PartialState } from '@react-navigation/native';

import { signedInLinking, signedOutLinking } from '@/app/navigation/linking';

type State = PartialState<NavigationState>;

/**
 * Uses the linking object's own getPathFromState, not the library's, since that is where screens
 * without an address are dealt with.
 */
const pathOf = (linking: typeof signedInLinking | typeof signedOutLinking, state: State) =>
  linking.getPathFromState!(state, linking.config as never);

/**
 * Builds a navigation state whose last route is focused. stack('Messages', 'Conversation') gives
 * two routes and index 1; a pair such as ['HOME', stack('Dashboard')] nests a state in its route.
 */
const stack = (...routes: (string | [string, State])[]): State => ({
  routes: routes.map((r) => (typeof r === 'string' ? { name: r } : { name: r[0], state: r[1] })),
  index: routes.length - 1,
});

describe('addresses of the signed-in screens', () => {
  it.each([
    ['/', 'HOME', 'Dashboard'],
    ['/notifications', 'HOME', 'Notifications'],
    ['/calendar', 'HOME', 'Calendar'],
    ['/catalogue', 'CATALOGUE', 'Catalogue'],
    ['/messages', 'MESSAGES', 'Messages'],
    ['/messages/new', 'MESSAGES', 'CreateConversation'],
    ['/statistics', 'STATISTICS', 'STATISTICS'],
    ['/profile', 'MY_PROFILE', 'Profile'],
    ['/profile/settings', 'MY_PROFILE', 'Settings'],
    ['/profile/achievements', 'MY_PROFILE', 'Achievements'],
  ])('%s opens %s > %s and is its address', (path, tab, screen) => {
    const state = getStateFromPath(path, signedInLinking.config) as State;
    expect(findFocusedRoute(state)?.name).toBe(screen);
    // The outermost route holds the tab navigator, whose state names the open tab. A parsed state
    // may lack an index, in which case the first route is taken.
    const tabs = state.routes[0].state as State;
    expect(tabs.routes[tabs.index ?? 0].name).toBe(tab);
    expect(pathOf(signedInLinking, state)).toBe(path);
  });

  it('opens a nested screen over the first screen of its stack, so back stays in the app', () => {
    const state = getStateFromPath('/profile/settings', signedInLinking.config) as State;
    const profile = (state.routes[0].state as State).routes.find((r) => r.name === 'MY_PROFILE');
    expect((profile?.state as State).routes.map((r) => r.name)).toEqual(['Profile', 'Settings']);
  });

  // These screens have no address of their own, so the path is that of the screen beneath them.
  it.each([
    ['the PIN prompt', stack(['AppNavigation', stack(['HOME', stack('Dashboard')])], 'PinCode'), '/'],
    ['a training', stack(['AppNavigation', stack(['CATALOGUE', stack('Catalogue')])], 'Training'), '/catalogue'],
    ['a conversation', stack(['AppNavigation', stack(['MESSAGES', stack('Messages', 'Conversation')])]), '/messages'],
  ])('keeps the address of the screen under %s', (_, state, path) => {
    expect(pathOf(signedInLinking, state)).toBe(path);
  });

  it.each(['/PinCode', '/PinCode?status=enter', '/Training'])('opens nothing but Home for %s', (path) => {
    // Both outcomes are accepted: the path is not recognised at all, or it falls back to
    // Dashboard.
    const state = getStateFromPath(path, signedInLinking.config) as State | undefined;
    expect(state === undefined || findFocusedRoute(state)?.name === 'Dashboard').toBe(true);
  });
});

describe('addresses of the sign-in steps', () => {
  it('gives the platform step an address and keeps the credentials step under it', () => {
    expect(pathOf(signedOutLinking, stack('Welcome'))).toBe('/');
    expect(pathOf(signedOutLinking, stack('Welcome', 'Platform'))).toBe('/platform');
    expect(pathOf(signedOutLinking, stack('Welcome', 'Platform', 'User'))).toBe('/platform');
    // An unrecognised path gives undefined, and the Welcome state then takes its place so that
    // there is a focused route to compare.
    expect(findFocusedRoute(getStateFromPath('/User', signedOutLinking.config) ?? stack('Welcome'))?.name).not.toBe(
      'User',
    );
  });
});
