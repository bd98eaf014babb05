import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { HomeStackParamList, RootStackParamList, TabParamList } from '@/navigation/routes';

/** The dashboard's props: its handle also reaches the tabs and the root stack's modals. */
export type DashboardProps = CompositeScreenProps<
  NativeStackScreenProps<HomeStackParamList, 'Dashboard'>,
  CompositeScreenProps<BottomTabScreenProps<TabParamList>, NativeStackScreenProps<RootStackParamList>>
>;

/** The home stack's handle that every block is given. */
export type HomeNavigation = DashboardProps['navigation'];
