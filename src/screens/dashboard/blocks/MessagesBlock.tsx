/*
 * Draws the dashboard's block of recent message threads. Mounting asks the conversations store for
 * threads, and the observer redraws as its dashboard list changes. A tap passes through two steps:
 * the thread's id goes into the single-conversation store, then navigation switches to the
 * messages tab with the thread opened above its list.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { MessagesStackParamList } from '@/navigation/routes';
import { Screens } from '@/navigation/routes';
import { useStore } from '@/stores/StoreContext';
import { HorizontalGradient } from '@/components/HorizontalGradient';
import { t } from '@/i18n';
import { formatUnixTime } from '@/i18n/dates';
import { isolated } from '@/i18n/platformText';
import { CONVERSATION_STORE } from '@/stores/conversationStore';
import { CONVERSATIONS_STORE } from '@/stores/conversationsStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import type { HomeNavigation } from '../navigation';
import { blockStyles } from './blockStyles';
import { BlockTitleBar } from './BlockTitleBar';

/**
 * The route's parameters double as the record type, so a thread can be handed to navigation as it
 * is.
 */
type ConversationRecord = MessagesStackParamList['Conversation'];

/** The last author's name, or "sd" when the thread has no member with that id. */
export function lastAuthor(conversation: Pick<ConversationRecord, 'members' | 'lastUId'>): string {
  // With members 3 and 7 and a last id of 7, the name of member 7 is returned. A member found
  // without a name gives an empty text, not the fallback.
  const author = conversation.members.find((member) => member.uid === conversation.lastUId);
  return author ? (author.name ?? '') : 'sd';
}

/** The three latest threads; a tap opens one on top of the conversation list. */
export const MessagesBlock = observer(function MessagesBlock({ navigation }: { navigation: HomeNavigation }) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  const conversations = useStore(CONVERSATIONS_STORE);
  const conversation = useStore(CONVERSATION_STORE);
  useEffect(() => {
    void conversations.fetchNextConversations();
  }, [conversations]);

  const open = (record: ConversationRecord) => {
    // Must come before navigating: the thread screen ignores its route parameters and reads the
    // conversation store, from which it starts fetching as soon as it mounts.
    conversation.setDialogId(record.id);
    // Not as the tab's first screen: back from the thread shows the list.
    navigation.navigate(Screens.messages, { screen: 'Conversation', params: record, initial: false });
  };

  return (
    <View style={blockStyles.block} testID="block-messages">
      <BlockTitleBar icon="email" title={t('settings.latestMessages')} />
      <View style={blockStyles.body}>
        {conversations.dashboardConversations.map((record) => {
          // The name is isolated so that its writing direction cannot reorder the sentence around
          // it.
          const info = t('dashboard.lastMessageInfo', {
            author: isolated(lastAuthor(record)),
            updatedFormat: formatUnixTime(record.updated, 'MMM Do YYYY'),
          });
          return (
            <Pressable
              key={record.id}
              accessibilityRole="button"
              onPress={() => open(record as ConversationRecord)}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`conversation-${record.id}`}
            >
              <Text style={styles.subject} numberOfLines={1}>
                {record.subject ?? ''}
              </Text>
              <Text style={styles.info} numberOfLines={1}>
                {info}
              </Text>
              <HorizontalGradient from={theme.primaryThemeColor} to={palette.background} style={styles.strip} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  row: { paddingTop: spacing.sm },
  pressed: { opacity: 0.6 },
  subject: { fontWeight: 'bold', fontSize: 15, color: palette.text },
  info: { marginTop: 2, fontSize: typeSizes.body, color: palette.textSecondary },
  strip: { height: 4, marginTop: spacing.sm },
}));
