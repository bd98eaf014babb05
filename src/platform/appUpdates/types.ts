/** New builds of the app that reach a running one (the web app's offline worker). */
export interface AppUpdates {
  /**
   * Calls `listener` once a new build is on the device and waits to take over.
   * Returns the function that unsubscribes.
   */
  onReady(listener: () => void): () => void;
  /** Whether a new build waits now. */
  isReady(): boolean;
  /** Lets the waiting build take over: the app starts again on it. */
  apply(): void;
}
