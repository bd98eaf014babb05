/** The cookie jar shared by HTTP requests and the web view. */
export interface CookieJar {
  clearAll(): Promise<void>;
  /** Stores a cookie as if `url` had answered with this Set-Cookie header value. */
  setFromResponse(url: string, setCookie: string): Promise<void>;
}
