import { render, waitFor } from '@testing-library/react-native';

import { App } from '@/app/App';
import { netInfo } from '@/platform/netInfo';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { memorySplashScreen } from '@/platform/splashScreen/memory';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';
import '../support/screens';

beforeEach(resetApp);

it('starts the offline sender once, after the restore has put the token back', async () => {
  const tokenAtSubscription: string[] = [];
  const subscribeAsBefore = netInfo.addEventListener.bind(netInfo);
  jest.spyOn(netInfo, 'addEventListener').mockImplementation((listener) => {
    tokenAtSubscription.push(userSettingsStore.jwtoken);
    return subscribeAsBefore(listener);
  });
  memorySecureStorage.set(
    'credentials',
    JSON.stringify({ username: 'u', password: 'p', jwtoken: 'tok' }),
    'com.kavlin.rn.auth',
  );

  const { unmount } = render(<App />);
  await waitFor(() => expect(memorySplashScreen.events.some((e) => e.kind === 'hide')).toBe(true));
  expect(tokenAtSubscription).toEqual(['tok']);
  expect(memoryNetInfo.listeners).toBe(1);
  unmount();
});
