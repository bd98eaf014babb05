import type { CookieJar } from './types';

export type { CookieJar } from './types';

export interface StoredCookie {
  url: string;
  name: string;
  value: string;
  raw: string;
}

const cookies = new Map<string, StoredCookie>();
// The web view's own store, as iOS keeps one apart from the shared jar.
const webViewCookies = new Map<string, StoredCookie>();

export const cookieJar: CookieJar = {
  async clearAll() {
    cookies.clear();
  },
  async clearWebSession() {
    cookies.clear();
    webViewCookies.clear();
  },
  async setFromResponse(url, setCookie) {
    const pair = setCookie.split(';')[0] ?? '';
    const at = pair.indexOf('=');
    if (at <= 0) return;
    const name = pair.slice(0, at).trim();
    cookies.set(name, { url, name, value: pair.slice(at + 1).trim(), raw: setCookie });
  },
};

/** Test controls. */
export const memoryCookieJar = {
  all: (): StoredCookie[] => [...cookies.values()],
  /** What a page in the web view set for itself. */
  webView: (): StoredCookie[] => [...webViewCookies.values()],
  setInWebView(cookie: StoredCookie): void {
    webViewCookies.set(cookie.name, cookie);
  },
  reset(): void {
    cookies.clear();
    webViewCookies.clear();
  },
};
