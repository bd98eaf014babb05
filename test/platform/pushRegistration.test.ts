/** @jest-environment node */
import type { PushClient } from '@/platform/push';

const REGISTRATION_KEY = 'kavlin-push-registration';

it('the browser’s push client forgets its registration once the external id is removed', () => {
  const page = new Map<string, string>();
  const storage = {
    // A Map answers undefined for a missing key, while browser storage answers null.
    getItem: (key: string) => page.get(key) ?? null,
    setItem: (key: string, value: string) => void page.set(key, value),
    removeItem: (key: string) => void page.delete(key),
  };
  // Installed before the client module is loaded, so the storage is there even for a read at load
  // time.
  Object.assign(globalThis, { localStorage: storage });
  let client: PushClient | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    client = (require('../../src/platform/push/index.web') as { pushClient: PushClient }).pushClient;
  });

  client?.setExternalUserId('3f2c1a9e-demo');
  client?.setSubscription(true);
  expect(JSON.parse(page.get(REGISTRATION_KEY) ?? '{}')).toMatchObject({
    externalId: '3f2c1a9e-demo',
    subscribed: true,
  });

  client?.setSubscription(false);
  // The empty id is what removes the external id. With the subscription off as well, the whole key
  // must go, not just its values.
  client?.setExternalUserId('');

  expect(page.has(REGISTRATION_KEY)).toBe(false);
  Reflect.deleteProperty(globalThis, 'localStorage');
});
