import type { Push, PushClient } from '@/platform/push';

import { loadFresh, standInNativeModule, type FakeModule } from './nativeModules';

const message = (id: string) => ({
  notificationId: id,
  title: 'New message',
  body: 'Hello',
  additionalData: { notification_type: 'MESSAGE', data: { id: 7, thread_id: 3 } },
});

function start(): { client: PushClient; native: FakeModule } {
  const native = standInNativeModule('OneSignal');
  const { pushClient } = loadFresh<{ pushClient: PushClient }>('../../src/platform/push/index.native');
  pushClient.initialize({ appId: 'app', source: () => ({ url: '', bearer: '' }), show: () => undefined });
  return { client: pushClient, native };
}

function listen(client: PushClient): string[] {
  const seen: string[] = [];
  // Notes the event and the type found in the custom data, for example `opened:MESSAGE`, so one
  // list shows both the order and the number of calls.
  const record = (event: string) => (push: Push) =>
    seen.push(`${event}:${(push.customData as { notification_type: string }).notification_type}`);
  client.addEventListener('received', record('received'));
  client.addEventListener('opened', record('opened'));
  return seen;
}

describe('the phone push client', () => {
  it('keeps a push opened before any handler exists until the handlers are registered', () => {
    const { client, native } = start();
    // Fired before `listen`, so the client has to hold on to the push itself.
    native.onNotificationClicked.fire({ notification: message('a'), result: {} });

    const seen = listen(client);

    // Never shown in front, so it is taken in as well as opened.
    expect(seen).toEqual(['received:MESSAGE', 'opened:MESSAGE']);
    // Registering handlers again must not replay the push to the first ones, whose list therefore
    // stays at two entries.
    listen(client);
    expect(seen).toHaveLength(2);
  });

  it('takes in a push first seen when tapped, and one shown in front only once', () => {
    const { client, native } = start();
    const seen = listen(client);

    native.onNotificationWillDisplay.fire(message('front'));
    // The id `front` was already taken in when displayed, so this tap adds only `opened`. The id
    // `background` is new, so its tap adds both, making four entries in all.
    native.onNotificationClicked.fire({ notification: message('front'), result: {} });
    native.onNotificationClicked.fire({ notification: message('background'), result: {} });

    expect(seen).toEqual(['received:MESSAGE', 'opened:MESSAGE', 'received:MESSAGE', 'opened:MESSAGE']);
    // The push in front is held back to hand it over, then still shown.
    expect(native.preventDefault).toHaveBeenCalledWith('front');
    expect(native.displayNotification).toHaveBeenCalledWith('front');
  });

  it('registers the external id and the subscription with the client', () => {
    const { client, native } = start();
    client.setExternalUserId('uuid-1');
    client.setSubscription(true);
    client.setSubscription(false);
    // An empty id means nobody is signed in: it must end in `logout`, not in a login with an empty
    // name.
    client.setExternalUserId('');

    expect(native.initialize).toHaveBeenCalledWith('app');
    expect(native.login).toHaveBeenCalledWith('uuid-1');
    expect(native.optIn).toHaveBeenCalledTimes(1);
    expect(native.optOut).toHaveBeenCalledTimes(1);
    expect(native.logout).toHaveBeenCalledTimes(1);
  });
});
