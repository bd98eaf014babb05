/*
 * Builds the home page from a fixed title and profile header followed by the blocks the user's
 * settings ask for. The settings store gives an order of identifiers and a visibility for each; a
 * table maps each known identifier to a component, and each chosen component receives the same
 * navigation object. As an observer, the page rearranges itself when either setting changes.
 */
import { observer } from 'mobx-react-lite';
import type { ComponentType } from 'react';
import { ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '@/stores/StoreContext';
import { DashboardBlocks } from '@/constants/dashboard';
import { t } from '@/i18n';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { typeSizes, themedStyles } from '@/theme';

import { EventsBlock } from './blocks/EventsBlock';
import { MessagesBlock } from './blocks/MessagesBlock';
import { NotificationsBlock } from './blocks/NotificationsBlock';
import { TrainingsBlock } from './blocks/TrainingsBlock';
import type { DashboardProps, HomeNavigation } from './navigation';
import { ProfileHeader } from './ProfileHeader';

interface Block {
  /** Identity in the page: a block that moves keeps its state, one shown again starts anew. */
  key: string;
  /**
   * Navigation is the only prop the page passes, so a block must get its data by itself.
   */
  Component: ComponentType<{ navigation: HomeNavigation }>;
}

/**
 * The order of these entries has no effect on the page, which follows the settings. A block
 * missing from this table is not drawn, even when the settings name it.
 */
const blocks = new Map<string, Block>([
  [DashboardBlocks.notifications, { key: 'notifications', Component: NotificationsBlock }],
  [DashboardBlocks.messages, { key: 'conversations-list', Component: MessagesBlock }],
  [DashboardBlocks.events, { key: 'events-list', Component: EventsBlock }],
  [DashboardBlocks.trainings, { key: 'trainings-list', Component: TrainingsBlock }],
]);

/** The home screen: the user, then the blocks in the order and with the visibility chosen in Settings. */
export const Dashboard = observer(function Dashboard({ navigation }: DashboardProps) {
  const styles = useStyles();
  const settings = useStore(USER_SETTINGS_STORE);
  // The stack hides its header for this screen, so the content itself must clear the status bar: a
  // top inset of 47 gives a padding of 67.
  const insets = useSafeAreaInsets();
  const shown = new Set<string>();
  const visible = settings.dashboardBlocksOrder.flatMap((id) => {
    // Visibility must be exactly true, so an identifier without an entry stays hidden. An order of
    // events, unknown, events, messages, with both known blocks visible, yields events then
    // messages.
    const block = blocks.get(id);
    // An identifier named twice would give two blocks one identity.
    if (!block || shown.has(id) || settings.dashboardBlocksVisibility[id] !== true) return [];
    shown.add(id);
    return [block];
  });

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: 20 + insets.top }]}
      testID="dashboard"
    >
      <Text style={styles.title} accessibilityRole="header">
        {t('dashboard.title')}
      </Text>
      <ProfileHeader />
      {visible.map(({ key, Component }) => (
        <Component key={key} navigation={navigation} />
      ))}
    </ScrollView>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: 16, paddingBottom: 40 },
  title: { fontSize: typeSizes.heading, fontWeight: 'bold', color: palette.textStrong },
}));
