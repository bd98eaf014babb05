import { AppState as NativeAppState } from 'react-native';

import { appState as nativeAppState } from '@/platform/appState/index.native';
import { appState as webAppState } from '@/platform/appState/index.web';

// The React Native test setup cannot run in a browser-like environment, so the
// page is a stand-in: an event target with a visibility state.
function fakeDocument() {
  const page = Object.assign(new EventTarget(), { visibilityState: 'hidden' as DocumentVisibilityState });
  // It must be configurable, or the delete in afterEach would fail and leave the page to the next
  // test.
  Object.defineProperty(globalThis, 'document', { value: page, configurable: true, writable: true });
  return page;
}

describe('the app state adapters', () => {
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'document');
  });

  it('on the web, follows the page visibility until unsubscribed', () => {
    const seen: string[] = [];
    const page = fakeDocument();
    const stop = webAppState.addEventListener((status) => seen.push(status));
    document.dispatchEvent(new Event('visibilitychange'));
    // The first event found the page hidden and gave 'background'; this one gives 'active', and
    // the one after stop() must add nothing.
    page.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    stop();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(seen).toEqual(['background', 'active']);
    expect(webAppState.current()).toBe('active');
  });

  it('on a phone, takes only "active" as in front, and removes its subscription', () => {
    const remove = jest.fn();
    let listener: (status: string) => void = () => undefined;
    jest.spyOn(NativeAppState, 'addEventListener').mockImplementation((_, handler) => {
      listener = handler as (status: string) => void;
      return { remove } as never;
    });
    const seen: string[] = [];
    const stop = nativeAppState.addEventListener((status) => seen.push(status));
    for (const status of ['inactive', 'background', 'active']) listener(status);
    stop();
    expect(seen).toEqual(['background', 'background', 'active']);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
