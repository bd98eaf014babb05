import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { palette } from '@/theme';

// The header's title is the route name until a screen sets its own; the browser tab shows the same.
export const shownHeader = ({ route }: { route: { name: string } }): NativeStackNavigationOptions => ({
  title: route.name,
  contentStyle: { backgroundColor: palette.background },
  headerBackButtonDisplayMode: 'minimal',
});
