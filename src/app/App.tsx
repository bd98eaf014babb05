import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { splashScreen } from '@/platform/splashScreen';
import { AuthStack } from '@/screens/auth/AuthStack';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';

import { runStartup } from './startup';
import { StoreProvider, useStore } from './StoreContext';
import { stores } from './storeRegistry';
import { ThemeContext } from './ThemeContext';

// The signed-in screens load when first needed: the Welcome screen shows sooner.
const RootStack = lazy(() => import('./navigation/RootStack').then((m) => ({ default: m.RootStack })));

const InnerRoot = observer(function InnerRoot() {
  const settings = useStore(USER_SETTINGS_STORE);
  const firstRender = useRef(true);

  useEffect(() => {
    if (!firstRender.current) return;
    firstRender.current = false;
    void splashScreen.show().then(runStartup);
  }, []);

  return (
    <NavigationContainer>
      <StatusBar style="dark" />
      <StoreProvider stores={stores}>
        <ThemeContext.Provider value={settings.colorTheme}>
          {settings.jwtoken ? (
            <Suspense fallback={null}>
              <RootStack />
            </Suspense>
          ) : (
            <AuthStack />
          )}
        </ThemeContext.Provider>
      </StoreProvider>
    </NavigationContainer>
  );
});

export function App() {
  return (
    <SafeAreaProvider>
      <StoreProvider stores={stores}>
        <InnerRoot />
      </StoreProvider>
      <Toast />
    </SafeAreaProvider>
  );
}
