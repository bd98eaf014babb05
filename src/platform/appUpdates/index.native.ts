import type { AppUpdates } from './types';

export type { AppUpdates } from './types';

// A phone gets a new build through its store, which restarts the app.
export const appUpdates: AppUpdates = {
  onReady: () => () => undefined,
  isReady: () => false,
  apply: () => undefined,
};
