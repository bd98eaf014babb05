/*
 * Derives the app's status from the page's visibility, read afresh on each call and on each
 * visibilitychange event.
 */
import type { AppState, AppStatus } from './types';

export type { AppState, AppStatus, AppStatusListener } from './types';

/**
 * Without a document the app counts as active.
 */
const statusOf = (): AppStatus =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'active' : 'background';

export const appState: AppState = {
  current: statusOf,
  addEventListener(listener) {
    if (typeof document === 'undefined') return () => undefined;
    const onChange = () => listener(statusOf());
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
