import {
  CommonActions,
  NavigationContainer,
  type DocumentTitleOptions,
  type NavigationState,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { appName } from '@/config';
import { splashScreen } from '@/platform/splashScreen';
import { AuthStack } from '@/screens/auth/AuthStack';
import { pushNotificationService } from '@/services/pushNotifications';
import { toastConfig } from '@/services/toastConfig';
import { USER_SETTINGS_STORE, userSettingsStore } from '@/stores/userSettingsStore';
import { ColorSchemeContext, ThemeContext, themeForScheme, useResolvedColorScheme } from '@/theme';

import { signedInLinking, signedOutLinking } from './navigation/linking';
import { navigationTheme } from './navigation/navigationTheme';
import { navigationRef } from './navigation/navigationRef';
import { pushNavigator, runPendingPushOpen } from './navigation/pushNavigator';
import { screenFocus } from './navigation/screenFocus';
import { ScreenLoading } from '@/navigation/ScreenLoading';
import { dashboardSnapshot } from './dashboardSnapshot';
import { HandoverContext } from './handover';
import { lazyScreen, whenIdle } from '@/navigation/lazyScreen';
import { showPushToast } from './pushToast';
import { StatusLines } from './StatusLines';
import { runStartup } from './startup';
import { StoreProvider, useStore } from '@/stores/StoreContext';
import { stores } from '@/stores/registry';
import { TabGate } from './TabGate';

// The signed-in screens load when first needed: the Welcome screen shows sooner.
const RootStack = lazyScreen(() => import('./navigation/RootStack').then((m) => m.RootStack), <ScreenLoading />);

// The browser tab shows the screen's title; screens without one show the app's name.
const documentTitle: DocumentTitleOptions = { formatter: (options) => options?.title || appName.displayName };

const InnerRoot = observer(function InnerRoot() {
  const settings = useStore(USER_SETTINGS_STORE);
  const firstRender = useRef(true);
  // Which screens to show is known once the stored session is read: until
  // then nothing is drawn, so a signed-in start never flashes the Welcome screen.
  const [restored, setRestored] = useState(false);

  useEffect(() => {
    if (!firstRender.current) return;
    firstRender.current = false;
    // A restored session draws the signed-in screens with their code already in:
    // no loading screen between the last dashboard's picture and the dashboard.
    const drawRestored = () =>
      void (userSettingsStore.jwtoken ? RootStack.preload() : Promise.resolve()).then(() => setRestored(true));
    void splashScreen.show().then(() => runStartup(drawRestored));
  }, []);

  const token = settings.jwtoken;
  useEffect(() => {
    // Removed before they are added, so each handler is registered once.
    if (!token) return;
    pushNotificationService.unsubscribeNotificationEvents();
    pushNotificationService.subscribeNotificationEvents();
  }, [token]);

  const signedIn = !!token;
  const scheme = useResolvedColorScheme(settings.appearance);
  const colorTheme = settings.colorTheme;
  const theme = useMemo(() => themeForScheme(colorTheme, scheme), [colorTheme, scheme]);

  const owner = settings.dataOwner;
  const locked = settings.hasPincode;
  useEffect(() => {
    if (!restored) return;
    // What the dashboard showed goes with the session, and is not kept behind a PIN.
    if (!signedIn || locked) return dashboardSnapshot.forget();
    return dashboardSnapshot.keep(owner);
  }, [restored, signedIn, locked, owner]);

  useEffect(() => {
    // Signed out: the signed-in screens' chunk comes in while the user reads
    // Welcome and types, so the dashboard does not wait for it after sign-in.
    if (restored && !signedIn) return whenIdle(() => void RootStack.preload());
  }, [restored, signedIn]);

  const handover = useContext(HandoverContext);
  // Start pressed on the stand-in: it shows the address screen's frame until ours is drawn.
  const toAddress = useRef(false);
  // Before the browser paints: the start-up bundle's stand-in goes as this screen comes.
  useLayoutEffect(() => {
    if (!restored) return;
    if (!signedIn && handover.startPressed()) toAddress.current = true;
    else handover.appShown();
  }, [restored, signedIn, handover]);

  const onReady = () => {
    screenFocus.ready(navigationRef.getRootState());
    runPendingPushOpen();
    // Start pressed on the stand-in before the app was in: carried out here, once
    // the address bar's history has its first entry, so that Back returns to Welcome.
    if (!signedIn && handover.takeStartPress())
      setTimeout(() => navigationRef.dispatch(CommonActions.navigate('Platform')), 0);
  };

  const onStateChange = (state: NavigationState | undefined) => {
    screenFocus.changed(state);
    if (!toAddress.current) return;
    toAddress.current = false;
    handover.appShown();
  };

  if (!restored) return null;

  return (
    // A new container for each screen set, so the signed-in screens start from the
    // address (a reload, a deep link) once a restored token brings them in.
    <ColorSchemeContext.Provider value={scheme}>
      <NavigationContainer
        key={signedIn ? 'signed-in' : 'signed-out'}
        ref={navigationRef}
        linking={(signedIn ? signedInLinking : signedOutLinking) as typeof signedInLinking}
        documentTitle={documentTitle}
        fallback={<ScreenLoading />}
        onReady={onReady}
        onStateChange={onStateChange}
        theme={navigationTheme(scheme)}
      >
        <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
        <StatusLines>
          <StoreProvider stores={stores}>
            <ThemeContext.Provider value={theme}>{signedIn ? <RootStack /> : <AuthStack />}</ThemeContext.Provider>
          </StoreProvider>
        </StatusLines>
      </NavigationContainer>
    </ColorSchemeContext.Provider>
  );
});

pushNotificationService.setNavigator(pushNavigator);
pushNotificationService.setPresenter(showPushToast);

export function App() {
  return (
    <SafeAreaProvider>
      <StoreProvider stores={stores}>
        <TabGate>
          <InnerRoot />
        </TabGate>
      </StoreProvider>
      <Toast config={toastConfig} />
    </SafeAreaProvider>
  );
}
