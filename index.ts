import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { appName } from '@/config';
import { isLanguageLoaded, languageReady } from '@/i18n';
// Loaded first so the native launch screen stays up while the rest loads.
import '@/platform/splashScreen';

// The app's modules are evaluated once the phone's catalogue is in, so texts
// looked up when a module loads come in the phone's language. English (and
// every language on a device, where nothing is fetched) is in at once.
let App: ComponentType | undefined;
function loadApp(): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  App ??= (require('@/app/App') as typeof import('@/app/App')).App;
  return App;
}

function Root() {
  const [ready, setReady] = useState(isLanguageLoaded);
  useEffect(() => {
    if (!ready) void languageReady().then(() => setReady(true));
  }, [ready]);
  return ready ? createElement(loadApp()) : null;
}

AppRegistry.registerComponent(appName.name, () => Root);
// Expo's native hosts and the web page start the component registered as "main".
registerRootComponent(Root);
