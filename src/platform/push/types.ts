/** A push as the app's handlers get it. */
export interface Push {
  /** The custom data the platform sent with the push, as the service hands it over. */
  customData: unknown;
  title?: string;
  body?: string;
}

/** `received`: a push arrived; `opened`: the user opened one. */
export type PushEvent = 'received' | 'opened';

export type PushHandler = (push: Push) => void;

/** Where a client without a phone push service reads the pushes from. */
export interface PushSource {
  /** The platform address. */
  url: string;
  bearer: string;
}

export interface PushClientOptions {
  appId: string;
  source: () => PushSource;
  /**
   * Shows a push that arrived while the app is in front, where the device has
   * no display of its own for it; `open` reports it opened.
   */
  show: (push: Push, open: () => void) => void;
}

/** The phone's push-service client. */
export interface PushClient {
  /** Starts the client once; a push that arrives while the app is in front is still shown. */
  initialize(options: PushClientOptions): void;
  /** The id the platform addresses this device by; empty text for none. */
  setExternalUserId(id: string): void;
  /** Delivery on or off. */
  setSubscription(on: boolean): void;
  addEventListener(event: PushEvent, handler: PushHandler): void;
  /** Removing a handler that is not registered does nothing. */
  removeEventListener(event: PushEvent, handler: PushHandler): void;
}
