import type { CookieJar } from './types';

export type { CookieJar } from './types';

// The browser keeps the cookies itself: the platform shares the app's origin,
// so its Set-Cookie replies are already in the jar, and HttpOnly cookies are
// out of reach of scripts by design. Only script-visible cookies can be cleared;
// the platform's session cookie goes when sign-out ends the session there.
function clearVisibleCookies(): void {
  if (typeof document === 'undefined') return;
  for (const cookie of document.cookie.split(';')) {
    const name = cookie.split('=')[0]?.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/`;
  }
}

export const cookieJar: CookieJar = {
  async clearAll() {
    clearVisibleCookies();
  },
  // The web view is a frame of the same origin: it shares this jar.
  async clearWebSession() {
    clearVisibleCookies();
  },
  async setFromResponse() {},
};
