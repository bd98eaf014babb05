import type { CookieJar } from './types';

export type { CookieJar } from './types';

export interface StoredCookie {
  url: string;
  name: string;
  value: string;
  raw: string;
}

const cookies = new Map<string, StoredCookie>();

export const cookieJar: CookieJar = {
  async clearAll() {
    cookies.clear();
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
  reset(): void {
    cookies.clear();
  },
};
