import type { CookieJar } from '@/platform/cookieJar';

// The suite runs as iOS (the preset's platform is compiled in), where the web view keeps a store of its own.
it('sign-out on iOS clears the shared cookie store and the web view’s WebKit store', async () => {
  const native = { clearAll: jest.fn(async () => true) };
  let jar: CookieJar | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    // Only the library's native module is replaced.
    (require('react-native') as typeof import('react-native')).NativeModules.RNCookieManagerIOS = native;
    jar = (require('../../src/platform/cookieJar/index.native') as { cookieJar: CookieJar }).cookieJar;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });

  await jar?.clearWebSession();

  expect(native.clearAll.mock.calls).toEqual([[false], [true]]);
});
