import type { AppExit } from './types';

export type { AppExit } from './types';

export const appExit: AppExit = {
  exit() {
    // A tab the app did not open cannot be closed by it: leave the app's page instead.
    window.close();
    window.location.replace('about:blank');
  },
};
