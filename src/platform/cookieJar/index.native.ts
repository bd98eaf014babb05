import CookieManager from '@react-native-cookies/cookies';

import type { CookieJar } from './types';

export type { CookieJar } from './types';

export const cookieJar: CookieJar = {
  async clearAll() {
    await CookieManager.clearAll();
  },
  async setFromResponse(url, setCookie) {
    await CookieManager.setFromResponse(url, setCookie);
  },
};
