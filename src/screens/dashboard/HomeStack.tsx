/*
 * Stacks the dashboard with the notification and calendar lists, so that going back from either
 * list returns to the dashboard.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '@/navigation/routes';
import { mainLandmark } from '@/navigation/screenLandmark';
import { shownHeader } from '@/navigation/stackOptions';
import { Calendar } from '@/screens/calendar/Calendar';
import { Notifications } from '@/screens/notifications/Notifications';

import { Dashboard } from './Dashboard';

const Stack = createNativeStackNavigator<HomeStackParamList>();

/** The Home tab: the dashboard, and the full lists its blocks lead to. */
export function HomeStack() {
  // The stack's options show a header on each screen; the dashboard's own options override that,
  // because it draws its title in the page.
  return (
    <Stack.Navigator screenOptions={shownHeader} screenLayout={mainLandmark}>
      <Stack.Screen name="Dashboard" component={Dashboard} options={{ headerShown: false }} />
      <Stack.Screen name="Notifications" component={Notifications} />
      <Stack.Screen name="Calendar" component={Calendar} />
    </Stack.Navigator>
  );
}
