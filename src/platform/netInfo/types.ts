/** What the app reads of the network state. */
export interface NetworkState {
  /** False when the phone has no network; null while the facility does not know yet. */
  isConnected: boolean | null;
}

export type NetworkListener = (state: NetworkState) => void;

/** Network reachability: the current state, and every change of it. */
export interface NetInfo {
  fetch(): Promise<NetworkState>;
  /**
   * Calls `listener` with the current state soon after subscribing, then on
   * every change. Returns the function that unsubscribes.
   */
  addEventListener(listener: NetworkListener): () => void;
}

/** Whether a request is worth trying: only a known absence of network says no. */
export const isOnline = (state: NetworkState): boolean => state.isConnected !== false;
