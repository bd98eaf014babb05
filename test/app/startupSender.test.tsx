import { runInAction } from 'mobx';
import { render, waitFor } from '@testing-library/react-native';

import { App } from '@/app/App';
import { db, HydratedConversation, Message } from '@/db';
import { netInfo } from '@/platform/netInfo';
import { memoryNetInfo } from '@/platform/netInfo/memory';
import { memorySecureStorage } from '@/platform/secureStorage/memory';
import { memorySplashScreen } from '@/platform/splashScreen/memory';
import { OfflineSender } from '@/services/offlineSender';
import { userInfoStore } from '@/stores/userInfoStore';
import { userSettingsStore } from '@/stores/userSettingsStore';

import { resetApp } from '../support/app';
import '../support/screens';

// As in a browser: the database opens only after the first paint, once the network state is known.
// The factory runs when the app's modules load, before this file's own statements.
jest.mock('@/db/drivers/memory', () => {
  const actual = jest.requireActual('@/db/drivers/memory');
  return {
    ...actual,
    deviceReady: new Promise<void>((resolve) => {
      (globalThis as { openTestDatabase?: () => void }).openTestDatabase = resolve;
    }),
  };
});
const openDatabase = () => (globalThis as { openTestDatabase?: () => void }).openTestDatabase?.();

beforeEach(resetApp);

it('starts the offline sender once, after the restore, and sends what waits once the database opens', async () => {
  const tokenAtSubscription: string[] = [];
  const subscribeAsBefore = netInfo.addEventListener.bind(netInfo);
  jest.spyOn(netInfo, 'addEventListener').mockImplementation((listener) => {
    tokenAtSubscription.push(userSettingsStore.jwtoken);
    return subscribeAsBefore(listener);
  });
  const bulk = jest.spyOn(OfflineSender.prototype, 'sendBulkMessages').mockResolvedValue();
  memorySecureStorage.set(
    'credentials',
    JSON.stringify({ username: 'u', password: 'p', jwtoken: 'tok' }),
    'com.kavlin.rn.auth',
  );
  // Left by the last session: a message written offline in a thread the platform has.
  db.pushAction((w) => {
    w.createOrUpdate('Conversation', {
      ...HydratedConversation.create({ id: 5, subject: 's', members: [{ uid: 2, name: 'demo' }], updated: 1 }),
      messagesItems: [
        Message.create({
          id: 100,
          thread_id: 5,
          owner: { uid: 2, name: 'demo' },
          message: 'hi',
          created: 100,
          isSend: false,
        }),
      ],
    });
  });

  const { unmount } = render(<App />);
  await waitFor(() => expect(memorySplashScreen.events.some((e) => e.kind === 'hide')).toBe(true));
  // The sender's, the account record follower's and the offline line's, each once and after the restore.
  expect(tokenAtSubscription).toEqual(['tok', 'tok', 'tok']);
  expect(memoryNetInfo.listeners).toBe(3);
  // The network's first event has come and gone while the database was closed.
  expect(bulk).not.toHaveBeenCalled();

  runInAction(() => {
    userInfoStore.user.uid = '2';
  });
  openDatabase();
  await waitFor(() => expect(bulk).toHaveBeenCalledTimes(1));
  expect(bulk.mock.calls[0][0].id).toBe(5);
  unmount();
});
