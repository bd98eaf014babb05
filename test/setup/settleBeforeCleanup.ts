// A test often ends with platform replies or animations still on their way; they
// land inside act before Testing Library unmounts, as they would for a user, so
// that only an update the app makes outside any event warns. Registered before
// Testing Library is first loaded, so that this runs before its cleanup.
const realSetTimeout = setTimeout;

afterEach(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { act, screen } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  // Under fake timers the test itself moves the clock.
  if (screen.isDetached || globalThis.setTimeout !== realSetTimeout) return;
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 100)));
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native');
