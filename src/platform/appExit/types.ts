/** Leaves the application. */
export interface AppExit {
  exit(): void;
}
