import type { NavigationState } from '@react-navigation/native';

/** Phones' screen readers move to a new screen themselves: nothing to do there. */
export const screenFocus = {
  changed(_state: NavigationState | undefined): void {},
  ready(_state: NavigationState | undefined): void {},
};
