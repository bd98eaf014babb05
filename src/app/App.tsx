import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { lazy, Suspense, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { LoadingIndicator } from '@/components/LoadingIndicator';
import { splashScreen } from '@/platform/splashScreen';
import { AuthStack } from '@/screens/auth/AuthStack';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { palette, ThemeContext } from '@/theme';

import { navigationRef } from './navigation/navigationRef';
import { runStartup } from './startup';
import { StoreProvider, useStore } from './StoreContext';
import { stores } from './storeRegistry';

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
    <NavigationContainer ref={navigationRef}>
      <StatusBar style="dark" />
      <StoreProvider stores={stores}>
        <ThemeContext.Provider value={settings.colorTheme}>
          {settings.jwtoken ? (
            <Suspense fallback={<SignedInLoading />}>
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

function SignedInLoading() {
  return (
    <View style={styles.loading} testID="signed-in-loading">
      <LoadingIndicator />
    </View>
  );
}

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

const styles = StyleSheet.create({
  loading: { flex: 1, justifyContent: 'center', backgroundColor: palette.background },
});
