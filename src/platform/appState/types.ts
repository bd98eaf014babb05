/** Whether the app is in front of the user. */
export type AppStatus = 'active' | 'background';

export type AppStatusListener = (status: AppStatus) => void;

/** The app's place on the screen: in front, or behind other apps (a hidden tab in a browser). */
export interface AppState {
  current(): AppStatus;
  /** Calls `listener` on every change. Returns the function that unsubscribes. */
  addEventListener(listener: AppStatusListener): () => void;
}
