/** Hands an address to the phone: the browser for web addresses, the mail or phone app for the others. */
export interface LinkOpener {
  /** Whether some application on the phone takes the address. */
  canOpen(address: string): Promise<boolean>;
  open(address: string): Promise<void>;
}
