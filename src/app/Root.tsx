import { createElement, useEffect, useState, type ComponentType } from 'react';

import { isLanguageLoaded, languageReady } from '@/i18n';

// The app's modules are evaluated once the phone's catalogue is in, so texts
// looked up when a module loads come in the phone's language. English is in
// at once, so is every language on a device, where nothing is fetched.
let App: ComponentType | undefined;
function loadApp(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  App ??= (require('./App') as typeof import('./App')).App;
  return App;
}

/** The registered root: the app, once the phone's language can be shown. */
export function Root() {
  const [ready, setReady] = useState(isLanguageLoaded);
  useEffect(() => {
    if (!ready) void languageReady().then(() => setReady(true));
  }, [ready]);
  // The same component on every call: loaded once, then kept.
  return ready ? createElement(loadApp()) : null;
}
