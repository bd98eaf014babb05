import { configure } from '@testing-library/react-native';

jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

// Lazy screens are loaded before a file's tests (test/support/screens.ts), so
// this only has to cover a loaded machine, not a first transform.
configure({ asyncUtilTimeout: 25000 });

// The gesture and animation libraries need their native halves; their own test setups stand in.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-worklets/src/mock'),
);
jest.mock('react-native-reanimated', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  // The mock loads the library's entry, whose start-up hands a CSS event handler to the
  // JavaScript stand-in of the native module, which refuses it; in tests there are no CSS events.
  const { ReanimatedModule } = require('react-native-reanimated/src/ReanimatedModule');
  ReanimatedModule.setCSSEventHandler = () => {};
  return require('react-native-reanimated/mock');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
// The web view is a native component; in tests it is a plain view that keeps
// its props, so a test can read its settings and fire its load events.
jest.mock('react-native-webview', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createElement, forwardRef } = require('react') as typeof import('react');
  const { View } = require('react-native') as typeof import('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const WebView = forwardRef<unknown, Record<string, unknown>>(function WebView(props, ref) {
    return createElement(View, { ...props, ref } as never);
  });
  return { __esModule: true, WebView, default: WebView };
});

// Store fields change only inside store operations: a change from outside one
// (a screen assigning a field) fails where it happens rather than warning.
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('[MobX] Since strict-mode is enabled')) {
    throw new Error(args[0]);
  }
  consoleWarn(...args);
};

// The preset's image loader answers a size through a callback; React Native asks
// for a promise now, so an image's size would throw once the callback is missing.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { NativeModules } = require('react-native') as typeof import('react-native');
  const loader = { prefetchImage: jest.fn(), getSize: jest.fn(() => Promise.resolve([320, 240])) };
  for (const name of ['ImageLoader', 'ImageViewManager'])
    Object.defineProperty(NativeModules, name, { configurable: true, enumerable: true, get: () => loader });
}
