import type { AppState, AppStatus, AppStatusListener } from './types';

export type { AppState, AppStatus, AppStatusListener } from './types';

let status: AppStatus = 'active';
const listeners = new Set<AppStatusListener>();

export const appState: AppState = {
  current: () => status,
  addEventListener(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Test controls. */
export const memoryAppState = {
  /** Moves the app to the front or the back and tells every listener. */
  change(next: AppStatus): void {
    status = next;
    for (const listener of [...listeners]) listener(next);
  },
  get listeners(): number {
    return listeners.size;
  },
  reset(): void {
    status = 'active';
  },
};
