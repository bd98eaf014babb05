/** The launch screen shown until start-up is done. */
export interface SplashScreen {
  /** Keeps the launch screen up until `hide` is called. */
  show(): Promise<void>;
  hide(fadeMs: number): Promise<void>;
}
