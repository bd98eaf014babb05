/**
 * Whether this tab holds the on-device database. A browser lets one tab at a
 * time open its file; on a phone the app is always the one holder.
 * - `deciding`: not known yet (a moment at start-up);
 * - `owner`: this tab holds it and may show the signed-in screens;
 * - `elsewhere`: another tab holds it; this one shows no screen that writes;
 * - `takingOver`: the user asked to use the app here; waiting for the other tab to let go.
 */
export type TabOwnershipState = 'deciding' | 'owner' | 'elsewhere' | 'takingOver';

export interface TabOwnership {
  readonly state: TabOwnershipState;
  /** Calls `listener` on every change of `state`; returns the function that unsubscribes. */
  subscribe(listener: () => void): () => void;
  /** Settles once this tab holds the database; never while another tab does. */
  readonly owned: Promise<void>;
  /** Asks the holding tab to let go, then takes the database here. Only from `elsewhere`. */
  takeOver(): void;
}
