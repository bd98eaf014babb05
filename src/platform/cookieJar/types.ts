/** The cookie jar shared by HTTP requests and the web view. */
export interface CookieJar {
  clearAll(): Promise<void>;
  /**
   * Removes every cookie the app and its web view hold: the shared jar and,
   * where the web view keeps a store of its own, that one too. Sign-out uses
   * it, so that the next person on the device is not signed in on the pages.
   */
  clearWebSession(): Promise<void>;
  /** Stores a cookie as if `url` had answered with this Set-Cookie header value. */
  setFromResponse(url: string, setCookie: string): Promise<void>;
}
