import { createStackNavigator } from '@react-navigation/stack';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { PendingScreen } from './PendingScreen';
import type { RootStackParamList } from './routes';
import { TabNavigation } from './TabNavigation';

const Root = createStackNavigator<RootStackParamList>();

/** The signed-in screens: the tabs, with the PIN prompt and the training view as modals over them. */
export function RootStack() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <Root.Navigator
        initialRouteName="AppNavigation"
        screenOptions={{ presentation: 'modal', cardStyle: { backgroundColor: '#ffffff' } }}
      >
        <Root.Screen name="AppNavigation" component={TabNavigation} options={{ headerShown: false }} />
        <Root.Screen name="PinCode" component={PendingScreen} options={{ headerShown: false, gestureEnabled: false }} />
        <Root.Screen
          name="Training"
          component={PendingScreen}
          options={{ headerBackTitle: '', gestureEnabled: false }}
        />
      </Root.Navigator>
    </GestureHandlerRootView>
  );
}
