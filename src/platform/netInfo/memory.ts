import type { NetInfo, NetworkListener, NetworkState } from './types';

export { isOnline } from './types';
export type { NetInfo, NetworkListener, NetworkState } from './types';

let state: NetworkState = { isConnected: true };
const listeners = new Set<NetworkListener>();
let fetches = 0;

export const netInfo: NetInfo = {
  async fetch() {
    fetches += 1;
    return { ...state };
  },
  addEventListener(listener) {
    listeners.add(listener);
    // As the device facility does: the current state arrives soon after subscribing.
    const initial = { ...state };
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(initial);
    });
    return () => {
      listeners.delete(listener);
    };
  },
};

/** Test controls. */
export const memoryNetInfo = {
  /** Sets the state without telling anyone, as when the change has not been noticed yet. */
  setConnected(isConnected: boolean | null): void {
    state = { isConnected };
  },
  /** Sets the state and delivers the change to every listener. */
  change(isConnected: boolean | null): void {
    state = { isConnected };
    for (const listener of [...listeners]) listener({ ...state });
  },
  get listeners(): number {
    return listeners.size;
  },
  get fetches(): number {
    return fetches;
  },
  reset(): void {
    state = { isConnected: true };
    fetches = 0;
  },
};
