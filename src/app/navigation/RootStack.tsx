import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PendingScreen } from './PendingScreen';
import { PinCodeRoute } from './PinCodeRoute';
import { PinCodeStatuses, type RootStackParamList } from './routes';
import { TabNavigation } from './TabNavigation';

const Root = createNativeStackNavigator<RootStackParamList>();

/** The signed-in screens: the tabs, with the PIN prompt and the training view as modals over them. */
export function RootStack() {
  return (
    <Root.Navigator
      initialRouteName="AppNavigation"
      screenOptions={{ presentation: 'modal', contentStyle: { backgroundColor: '#ffffff' } }}
    >
      <Root.Screen name="AppNavigation" component={TabNavigation} options={{ headerShown: false }} />
      <Root.Screen
        name="PinCode"
        component={PinCodeRoute}
        options={({ route }) => ({ headerShown: false, gestureEnabled: route.params.status !== PinCodeStatuses.enter })}
      />
      <Root.Screen
        name="Training"
        component={PendingScreen}
        options={{ headerBackButtonDisplayMode: 'minimal', gestureEnabled: false }}
      />
    </Root.Navigator>
  );
}
