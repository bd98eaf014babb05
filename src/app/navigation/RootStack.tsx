import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { Training } from '@/screens/catalogue/Training';
import { TrainingBackButton } from '@/screens/catalogue/TrainingBackButton';
import { useColors } from '@/theme';

import { navigationRef } from './navigationRef';
import { PinCodeRoute } from './PinCodeRoute';
import { PinCodeStatuses, type RootStackParamList } from '@/navigation/routes';
import { mainLandmark, noLandmark } from '@/navigation/screenLandmark';
import { titleUnderModal } from '@/navigation/stackOptions';
import { TabNavigation } from './TabNavigation';

const Root = createNativeStackNavigator<RootStackParamList>();

/**
 * The signed-in screens: the tabs, with the PIN prompt and the training view as modals over them.
 * The material toolkit's provider (its portal draws the selectors' menus) sits here rather than
 * at the root, so the signed-out screens load without the toolkit.
 */
export function RootStack() {
  const { palette } = useColors();
  const dark = useColors().scheme === 'dark';
  return (
    <PaperProvider theme={dark ? MD3DarkTheme : MD3LightTheme}>
      <Root.Navigator
        initialRouteName="AppNavigation"
        screenOptions={{ presentation: 'modal', contentStyle: { backgroundColor: palette.background } }}
        screenLayout={mainLandmark}
      >
        <Root.Screen
          name="AppNavigation"
          component={TabNavigation}
          options={{ headerShown: false }}
          layout={noLandmark}
        />
        <Root.Screen
          name="PinCode"
          component={PinCodeRoute}
          options={({ route }) => ({
            headerShown: false,
            gestureEnabled: route.params.status !== PinCodeStatuses.enter,
          })}
        />
        <Root.Screen
          name="Training"
          component={Training}
          options={({ navigation }) => {
            const under = titleUnderModal(navigationRef.getRootState());
            return {
              title: 'Training',
              headerBackButtonDisplayMode: 'minimal',
              headerBackTitle: under,
              // A modal's header on iOS has no back button of its own: one control on every platform.
              headerLeft: ({ tintColor }) => (
                <TrainingBackButton
                  under={under}
                  color={tintColor ?? palette.text}
                  onPress={() => navigation.goBack()}
                />
              ),
              gestureEnabled: false,
            };
          }}
        />
      </Root.Navigator>
    </PaperProvider>
  );
}
