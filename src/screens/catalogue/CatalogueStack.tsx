/*
 * Wraps the catalogue grid in a native stack of its own, with the shared header options and screen
 * layout.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CatalogueStackParamList } from '@/navigation/routes';
import { mainLandmark } from '@/navigation/screenLandmark';
import { shownHeader } from '@/navigation/stackOptions';

import { Catalogue } from './Catalogue';

/**
 * Created once at module level: a navigator made during render would be a new component each time
 * and remount its screen.
 */
const Stack = createNativeStackNavigator<CatalogueStackParamList>();

/** The Catalogue tab: the grid of trainings. */
export function CatalogueStack() {
  return (
    <Stack.Navigator screenOptions={shownHeader} screenLayout={mainLandmark}>
      <Stack.Screen name="Catalogue" component={Catalogue} />
    </Stack.Navigator>
  );
}
