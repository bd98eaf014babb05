import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { palette } from '@/theme';

/** Every stack's standard header, on a white card; the back control shows no text. */
export const shownHeader: NativeStackNavigationOptions = {
  contentStyle: { backgroundColor: palette.background },
  headerBackButtonDisplayMode: 'minimal',
};
