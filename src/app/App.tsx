import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { splashScreen } from '@/platform/splashScreen';
import { AuthStack } from '@/screens/auth/AuthStack';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';

import { RootStack } from './navigation/RootStack';
import { runStartup } from './startup';
import { StoreProvider, useStore } from './StoreContext';
import { stores } from './storeRegistry';
import { ThemeContext } from './ThemeContext';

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
          {settings.jwtoken ? <RootStack /> : <AuthStack />}
        </ThemeContext.Provider>
      </StoreProvider>
    </NavigationContainer>
  );
});

export function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StoreProvider stores={stores}>
          <PaperProvider>
            <InnerRoot />
          </PaperProvider>
        </StoreProvider>
        <Toast />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
