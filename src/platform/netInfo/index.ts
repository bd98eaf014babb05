import NetInfoLibrary from '@react-native-community/netinfo';

import type { NetInfo } from './types';

export { isOnline } from './types';
export type { NetInfo, NetworkListener, NetworkState } from './types';

// The app reads only whether there is a network; the internet probe would
// otherwise poll a third-party address from the phone and the browser.
NetInfoLibrary.configure({ reachabilityShouldRun: () => false });

export const netInfo: NetInfo = {
  async fetch() {
    const state = await NetInfoLibrary.fetch();
    return { isConnected: state.isConnected };
  },
  addEventListener(listener) {
    return NetInfoLibrary.addEventListener((state) => listener({ isConnected: state.isConnected }));
  },
};
