import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '@/navigation/routes';

/** The signed-in navigation, for what opens a screen from outside one. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
