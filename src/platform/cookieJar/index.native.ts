import CookieManager from '@preeternal/react-native-cookie-manager';

import type { CookieJar } from './types';

export type { CookieJar } from './types';

// HTTP requests use the shared store (Foundation on iOS), which the web view is
// given at load; the library writes each change to disk on Android before it answers.
export const cookieJar: CookieJar = {
  async clearAll() {
    await CookieManager.clearAll();
  },
  async clearWebSession() {
    // On iOS the web view keeps its own WebKit store beside the shared one: both go.
    await CookieManager.clearAllStores();
  },
  async setFromResponse(url, setCookie) {
    await CookieManager.setFromResponse(url, setCookie);
  },
};
