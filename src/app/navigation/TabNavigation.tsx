import { createBottomTabNavigator, type BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { lazyScreen, whenIdle } from '@/navigation/lazyScreen';
import { useStore } from '@/stores/StoreContext';
import { Icon } from '@/components/Icon';
import { t } from '@/i18n';
import { CatalogueStack } from '@/screens/catalogue/CatalogueStack';
import { HomeStack } from '@/screens/dashboard/HomeStack';
import { MessagesStack, preloadMessageScreens } from '@/screens/messages/MessagesStack';
import { Achievements } from '@/screens/profile/Achievements';
import { Profile as ProfileScreen } from '@/screens/profile/Profile';
import { CONVERSATIONS_STORE } from '@/stores/conversationsStore';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { useColors } from '@/theme';

import {
  PinCodeStatuses,
  Screens,
  type ProfileStackParamList,
  type RootStackParamList,
  type TabParamList,
} from '@/navigation/routes';
import { mainLandmark } from '@/navigation/screenLandmark';
import { shownHeader } from '@/navigation/stackOptions';
import { ScreenLoading } from '@/navigation/ScreenLoading';
import { TabBar } from './TabBar';

// Screens with heavy libraries (the draggable list, the charts) load when first
// opened, or once the app is idle, so that the dashboard does not wait for them.
const Settings = lazyScreen(() => import('@/screens/settings/Settings').then((m) => m.Settings), <ScreenLoading />);
const Statistics = lazyScreen(
  () => import('@/screens/statistics/Statistics').then((m) => m.Statistics),
  <ScreenLoading />,
);
// Loaded as soon as the app is idle: a session that goes offline can still open them.
function preloadLaterScreens(): () => void {
  return whenIdle(() => {
    void Settings.preload();
    void Statistics.preload();
    preloadMessageScreens();
  });
}

type TabIcon = 'home' | 'catalogue' | 'messages' | 'statistics' | 'myProfile';

/** A tab's fixed English label (the same in every language) and its icon, filled ("S") when focused. */
const tab = (label: string, icon: TabIcon): BottomTabNavigationOptions => ({
  title: label,
  tabBarLabel: label,
  tabBarIcon: ({ focused, color, size }) => <Icon name={focused ? `${icon}S` : icon} size={size} color={color} />,
});

const Profile = createNativeStackNavigator<ProfileStackParamList>();
const Tabs = createBottomTabNavigator<TabParamList>();

function ProfileStack() {
  return (
    <Profile.Navigator screenOptions={shownHeader} screenLayout={mainLandmark}>
      <Profile.Screen name="Profile" component={ProfileScreen} />
      <Profile.Screen name="Settings" component={Settings} />
      <Profile.Screen name="Achievements" component={Achievements} />
    </Profile.Navigator>
  );
}

/** The count of threads with unread messages over the Messages icon; nothing at 0. */
function unreadBadge(count: number): Partial<BottomTabNavigationOptions> {
  if (count <= 0) return {};
  const label = count === 1 ? t('conversation.unreadConversation') : t('conversation.unreadConversations', { count });
  return { tabBarBadge: count, tabBarAccessibilityLabel: label };
}

/** The five tabs, the first screen of the root stack. */
export const TabNavigation = observer(function TabNavigation({
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'AppNavigation'>) {
  const { palette } = useColors();
  const settings = useStore(USER_SETTINGS_STORE);
  const unread = useStore(CONVERSATIONS_STORE).unreadConversationsCount;

  useEffect(() => {
    // Asked once per entry into the signed-in screens. A navigate sent from this
    // first mount is lost while the root navigator sets its first state; its
    // focus event comes once that state is in place.
    if (!settings.hasPincode) return;
    const unsubscribe = navigation.addListener('focus', () => {
      unsubscribe();
      navigation.navigate('PinCode', { status: PinCodeStatuses.enter });
    });
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(preloadLaterScreens, []);

  return (
    <Tabs.Navigator
      initialRouteName={Screens.home}
      // In a browser each tab visited is a step of its Back; a phone's back goes to Home.
      backBehavior={Platform.OS === 'web' ? 'history' : 'firstRoute'}
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: palette.background } }}
    >
      <Tabs.Screen name={Screens.home} component={HomeStack} options={tab('Home', 'home')} />
      <Tabs.Screen name={Screens.catalogue} component={CatalogueStack} options={tab('Catalogue', 'catalogue')} />
      <Tabs.Screen
        name={Screens.messages}
        component={MessagesStack}
        options={{ ...tab('Messages', 'messages'), ...unreadBadge(unread) }}
      />
      <Tabs.Screen
        name={Screens.statistics}
        component={Statistics}
        options={{ ...tab('Statistics', 'statistics'), headerShown: true }}
        layout={mainLandmark}
      />
      <Tabs.Screen name={Screens.myProfile} component={ProfileStack} options={tab('My Profile', 'myProfile')} />
    </Tabs.Navigator>
  );
});
