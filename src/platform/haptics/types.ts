/** Felt feedback. */
export interface Haptics {
  /** Vibrates to mark an error, for about `ms` milliseconds where the phone lets us choose. */
  vibrateError(ms: number): void;
}
