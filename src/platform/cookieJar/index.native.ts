import CookieManager from '@react-native-cookies/cookies';
import { Platform } from 'react-native';

import type { CookieJar } from './types';

export type { CookieJar } from './types';

export const cookieJar: CookieJar = {
  async clearAll() {
    await CookieManager.clearAll();
  },
  async clearWebSession() {
    await CookieManager.clearAll();
    if (Platform.OS === 'ios') {
      // The web view's WebKit store is separate from the shared one on iOS.
      await CookieManager.clearAll(true);
    } else {
      // Android writes the removal to disk later; a crash before would bring the cookies back.
      await CookieManager.flush();
    }
  },
  async setFromResponse(url, setCookie) {
    await CookieManager.setFromResponse(url, setCookie);
  },
};
