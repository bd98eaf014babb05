import { NativeModules, Platform } from 'react-native';

import type { AppState as AppStateAdapter } from '@/platform/appState';
import type { Biometrics } from '@/platform/biometrics';
import type { CookieJar } from '@/platform/cookieJar';
import type { DocumentLanguage } from '@/platform/documentLanguage';
import type { Haptics } from '@/platform/haptics';
import type { KeyValueStorage } from '@/platform/keyValueStorage';
import type { LinkOpener } from '@/platform/linkOpener';
import type { LogSink } from '@/platform/logger';
import type { NetInfo } from '@/platform/netInfo';
import type { SecureStorage } from '@/platform/secureStorage';
import type { SplashScreen } from '@/platform/splashScreen';
import type { TabOwnership } from '@/platform/tabOwnership';

import { loadFresh, standInExpoModule, standInNativeModule, withoutExpoModule } from './nativeModules';

/**
 * Each call loads the module anew, so state kept inside an adapter does not carry over to the next
 * call. `file` chooses between a phone-specific `index.native` and a plain `index`. The cast to
 * `T` is unchecked: a misspelt `name` gives undefined, which shows up only when the adapter is
 * used.
 */
const adapter = <T>(folder: string, file: 'index.native' | 'index', name: string): T =>
  loadFresh<Record<string, T>>(`../../src/platform/${folder}/${file}`)[name] as T;

// The React Native the adapter just loaded with, to watch what it calls.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const reactNative = () => require('react-native') as typeof import('react-native');

describe('the phone adapters over their libraries', () => {
  it('secure storage keeps each value under its service name', async () => {
    const native = standInExpoModule('ExpoSecureStore', {
      getValueWithKeyAsync: () => Promise.resolve('stored'),
      setValueWithKeyAsync: () => Promise.resolve(true),
      deleteValueWithKeyAsync: () => Promise.resolve(),
    });
    const storage = adapter<SecureStorage>('secureStorage', 'index.native', 'secureStorage');

    await storage.setItem('com.kavlin.rn.pin', 'value', 'com.kavlin.rn.pin');
    await expect(storage.getItem('com.kavlin.rn.pin', 'com.kavlin.rn.pin')).resolves.toBe('stored');
    await storage.deleteItem('com.kavlin.rn.pin', 'com.kavlin.rn.pin');

    // Matches loosely, so the library may add options of its own beside the service name. Note the
    // order on the native side: the value comes before the key when setting, although the adapter
    // takes the key first.
    const service = expect.objectContaining({ keychainService: 'com.kavlin.rn.pin' });
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('value', 'com.kavlin.rn.pin', service);
    expect(native.getValueWithKeyAsync).toHaveBeenCalledWith('com.kavlin.rn.pin', service);
    expect(native.deleteValueWithKeyAsync).toHaveBeenCalledWith('com.kavlin.rn.pin', service);
  });

  // Hardware alone is not enough: with a sensor but nothing enrolled (`true, false`) the answer
  // must be false, since there would be nothing to match against.
  it.each([
    [true, true, true],
    [true, false, false],
  ])('biometrics with hardware %s and enrolment %s is available: %s', async (hardware, enrolled, available) => {
    const native = standInExpoModule('ExpoLocalAuthentication', {
      hasHardwareAsync: () => Promise.resolve(hardware),
      isEnrolledAsync: () => Promise.resolve(enrolled),
      authenticateAsync: () => Promise.resolve({ success: true }),
    });
    const biometrics = adapter<Biometrics>('biometrics', 'index.native', 'biometrics');

    await expect(biometrics.isAvailable()).resolves.toBe(available);
    const texts = {
      title: 'Authentication Required',
      reason: 'To unlock your application',
      cancel: 'Cancel',
      fallback: 'Show Passcode',
      sensorDescription: 'Touch sensor',
      sensorError: 'Failed',
    };
    // The native answer is an object, `{ success: true }`, which the adapter reduces to a plain
    // boolean.
    await expect(biometrics.authenticate(texts)).resolves.toBe(true);
    // The keypad is the fallback, never the phone's own passcode.
    expect(native.authenticateAsync).toHaveBeenCalledWith(
      expect.objectContaining({ promptMessage: 'Authentication Required', disableDeviceFallback: true }),
    );
  });

  it('haptics vibrate for the given time on Android and play the error pattern on iOS', () => {
    const native = standInExpoModule('ExpoHaptics', { notificationAsync: () => Promise.resolve() });
    const haptics = adapter<Haptics>('haptics', 'index.native', 'haptics');
    // Spied on only after the adapter has loaded. Loading resets the registry, so a spy placed
    // earlier would sit on a `Vibration` object the adapter does not use.
    const vibrate = jest.spyOn(reactNative().Vibration, 'vibrate').mockImplementation(() => undefined);

    haptics.vibrateError(500);

    if (Platform.OS === 'android') expect(vibrate).toHaveBeenCalledWith(500);
    else expect(native.notificationAsync).toHaveBeenCalledWith('error');
  });

  it('the splash screen stays at load and fades out when hidden', async () => {
    // Registers null, so a lookup of this module answers as it would on a phone without it. It has
    // to precede the load, as the library may ask while it is being loaded.
    withoutExpoModule('ExpoGo');
    const native = standInExpoModule('ExpoSplashScreen', {
      preventAutoHideAsync: () => Promise.resolve(true),
      setOptions: () => undefined,
      hide: () => undefined,
    });
    const splash = adapter<SplashScreen>('splashScreen', 'index.native', 'splashScreen');
    // Checked before anything is called on `splash`: the hold must come from loading the module
    // itself, or the splash screen could vanish before the app is ready to hide it.
    expect(native.preventAutoHideAsync).toHaveBeenCalledTimes(1);

    await splash.hide(300);

    expect(native.setOptions).toHaveBeenCalledWith({ duration: 300, fade: true });
    expect(native.hide).toHaveBeenCalledTimes(1);
  });

  it('reachability reports only whether there is a network, and follows changes until unsubscribed', async () => {
    standInNativeModule('RNCNetInfo', {
      getCurrentState: () =>
        Promise.resolve({ type: 'wifi', isConnected: false, isInternetReachable: null, details: null }),
    });
    // In place before the load, so a request made while loading would be recorded too. It rejects,
    // so no real network is touched.
    const probe = jest.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    const netInfo = adapter<NetInfo>('netInfo', 'index', 'netInfo');

    // The native state also carries a type and reachability fields; the adapter must narrow it to
    // `isConnected`.
    await expect(netInfo.fetch()).resolves.toEqual({ isConnected: false });
    const seen: unknown[] = [];
    const stop = netInfo.addEventListener((state) => seen.push(state));
    // Lets the promises behind the current state settle, so that state is delivered before the
    // change is emitted. Without the pause the order of the two entries in `seen` would not be
    // certain.
    await new Promise((settle) => setTimeout(settle, 0));
    const change = { type: 'cellular', isConnected: true, isInternetReachable: null, details: null };
    // Taken from the freshly loaded React Native: an event emitted on an older copy would not
    // reach the listener the library has just added.
    const { DeviceEventEmitter } = reactNative();
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', change);
    stop();
    DeviceEventEmitter.emit('netInfo.networkStatusDidChange', { ...change, isConnected: false });
    // The state on subscribing, the change, and nothing once unsubscribed.
    expect(seen).toEqual([{ isConnected: false }, { isConnected: true }]);
    // No probe of an outside address from the phone.
    expect(probe).not.toHaveBeenCalled();
  });

  it('key-value storage writes, reads and removes through the native store', async () => {
    const storage = adapter<KeyValueStorage>('keyValueStorage', 'index', 'keyValueStorage');
    const items = (NativeModules as { RNCAsyncStorage: { items: Map<string, string> } }).RNCAsyncStorage.items;

    await storage.setItem('pinAttemptsRNPin', '2');
    // Looks into the in-memory native store directly, which shows that the write went through and
    // that the read below is not merely a value remembered by the adapter.
    expect(items.get('pinAttemptsRNPin')).toBe('2');
    await expect(storage.getItem('pinAttemptsRNPin')).resolves.toBe('2');
    await storage.removeItem('pinAttemptsRNPin');
    // A removed key reads as null, not undefined, so callers can test for a missing value in one
    // way.
    await expect(storage.getItem('pinAttemptsRNPin')).resolves.toBeNull();
  });

  it('opens addresses in the phone’s browser, and logs through the console', async () => {
    const links = adapter<LinkOpener>('linkOpener', 'index', 'linkOpener');
    const open = jest.spyOn(reactNative().Linking, 'openURL').mockResolvedValue(undefined);
    await links.open('https://platform.test/page');
    expect(open).toHaveBeenCalledWith('https://platform.test/page');

    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    adapter<LogSink>('logger', 'index', 'logSink').warn('careful');
    expect(warn).toHaveBeenCalledWith('careful');
  });

  it('a phone has one copy of the app, which owns its database, and no page to name a language on', async () => {
    const ownership = adapter<TabOwnership>('tabOwnership', 'index.native', 'tabOwnership');
    // The state is read only once `owned` has settled. If that promise stayed pending on a phone,
    // this test would time out.
    await ownership.owned;
    expect(ownership.state).toBe('owner');
    expect(() =>
      adapter<DocumentLanguage>('documentLanguage', 'index.native', 'documentLanguage').set('fr'),
    ).not.toThrow();
  });

  it('the app state counts only "active" as in front', () => {
    // Does nothing until the adapter subscribes, when the spy below swaps in the handler it was
    // given. The test then plays the phone by calling it.
    let listener: (status: string) => void = () => undefined;
    const remove = jest.fn();
    const appState = adapter<AppStateAdapter>('appState', 'index.native', 'appState');
    jest.spyOn(reactNative().AppState, 'addEventListener').mockImplementation((_, handler) => {
      listener = handler as (status: string) => void;
      return { remove } as never;
    });
    const seen: string[] = [];
    const stop = appState.addEventListener((status) => seen.push(status));
    // `inactive` is reported as `background`, and repeats are not merged: three statuses in give
    // three entries out, the first two alike.
    for (const status of ['inactive', 'background', 'active']) listener(status);
    stop();
    expect(seen).toEqual(['background', 'background', 'active']);
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('sign-in’s cookie reaches the store requests use, and sign-out clears it and the web view’s own', async () => {
    // The native stores as the library describes them: on iOS requests use the
    // Foundation store and the web view a WebKit one; Android has one for both.
    const foundation = new Map<string, string>();
    // On Android both names refer to the same map, so clearing either one empties both. On iOS
    // they are separate, and a clear that misses one leaves its cookies behind.
    const webKit = Platform.OS === 'ios' ? new Map<string, string>() : foundation;
    // Without the flag the store that requests use is meant; the web view's store has to be asked
    // for explicitly.
    const stores = (useWebKit?: boolean) => (useWebKit ? [webKit] : [foundation]);
    const cleared = (all: Map<string, string>[]) => {
      for (const store of all) store.clear();
      return Promise.resolve(true);
    };
    standInNativeModule('CookieManager', {
      setFromResponse: (_url: string, header: string) => {
        // Keeps the part before the first semicolon and splits it at the equals sign:
        // `SESSkavlin=session; path=/; HttpOnly` gives the name `SESSkavlin` and the value
        // `session`. A value containing an equals sign itself would be cut short here.
        const [name = '', value = ''] = (header.split(';')[0] ?? '').split('=');
        foundation.set(name, value);
        return Promise.resolve(true);
      },
      clearAll: (useWebKit?: boolean) => cleared(stores(useWebKit)),
      clearAllStores: () => cleared([foundation, webKit]),
    });
    const jar = adapter<CookieJar>('cookieJar', 'index.native', 'cookieJar');

    foundation.set('SESSold', 'left by the last sign-in');
    // Clearing comes before setting. The old cookie would otherwise stay beside the new one, and
    // clearing afterwards would take the new session away as well.
    await jar.clearAll();
    await jar.setFromResponse('https://platform.test', 'SESSkavlin=session; path=/; HttpOnly');
    expect([...foundation]).toEqual([['SESSkavlin', 'session']]);
    // What a training page set for itself inside the web view.
    webKit.set('page', 'visited');

    // Two cookies are present at this point, the session and the page's own. On iOS they lie in
    // different stores, so emptying just one of them fails the check below.
    await jar.clearWebSession();

    expect([...foundation, ...webKit]).toEqual([]);
  });
});
