import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useMemo } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';

import type { MessagesStackParamList } from '@/navigation/routes';
import { useStore } from '@/stores/StoreContext';
import { Icon } from '@/components/Icon';
import { emptySlot, footerSlot, useListScreen } from '@/components/listScreen';
import { t } from '@/i18n';
import { CONVERSATION_STORE } from '@/stores/conversationStore';
import { CONVERSATIONS_STORE } from '@/stores/conversationsStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { ConversationItem } from './ConversationItem';
import type { ConversationRecord } from './records';

/** The user's conversations, newest first, with the button that starts a new one. */
export const Messages = observer(function Messages({
  navigation,
}: NativeStackScreenProps<MessagesStackParamList, 'Messages'>) {
  const styles = useStyles();
  const conversations = useStore(CONVERSATIONS_STORE);
  const conversation = useStore(CONVERSATION_STORE);
  const { theme } = useColors();
  const { conversationsList, isFetching, loadFailed } = conversations;
  // Read here, so that a refusal coming or going draws the rows again.
  const refusals = new Map(conversations.refusedThreads);

  // Empties the list and loads its first page, once a page still on its way
  // (the offline sender's refresh after a pass) has ended: a fetch started
  // while one runs would do nothing, and the earlier page is dropped by the clean.
  // Loaded once per screen: it stays in the stack while a conversation is open.
  const restart = useCallback(() => conversations.refresh(), [conversations]);
  // The list's own fetching is what the pull and the header's refresh show.
  const { refresh } = useListScreen({ restart, refreshColor: theme.primaryThemeColor, busy: isFetching });

  // A thread met twice (the pages moved under the list) is shown once.
  const rows = useMemo(() => {
    const seen = new Set<number>();
    return conversationsList.filter((c) => !seen.has(c.id) && seen.add(c.id));
  }, [conversationsList]);

  const open = useCallback(
    (record: ConversationRecord) => {
      conversation.setDialogId(record.id);
      navigation.navigate('Conversation', record);
    },
    [conversation, navigation],
  );

  const fetchMore = () => {
    if (!conversations.isFetching) void conversations.fetchNextConversations();
  };

  return (
    <View style={styles.screen} testID="messages">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('createConversation.createNewConversation')}
        onPress={() => navigation.navigate('CreateConversation')}
        style={styles.write}
        hitSlop={spacing.sm}
        testID="messages-write"
      >
        <Icon name="write" size={38} color={theme.primaryThemeColor} />
      </Pressable>
      <FlatList
        data={rows}
        keyExtractor={(item) => String(item.id)}
        extraData={refusals}
        renderItem={({ item }) => (
          <ConversationItem conversation={item} onPress={open} refusal={refusals.get(item.id)} />
        )}
        onEndReached={fetchMore}
        onEndReachedThreshold={0.3}
        refreshControl={
          <RefreshControl
            refreshing={isFetching}
            onRefresh={() => void refresh()}
            colors={[theme.primaryThemeColor]}
            tintColor={theme.primaryThemeColor}
          />
        }
        ListEmptyComponent={
          footerSlot(isFetching, { testID: 'messages-loading', style: styles.firstLoad }) ??
          emptySlot({
            failed: loadFailed,
            onRetry: () => void refresh(),
            failedTestID: 'messages-failed',
            empty: <Text style={styles.empty}>{t('conversation.noConversations')}</Text>,
          })
        }
        ListFooterComponent={footerSlot(isFetching && rows.length > 0, { testID: 'messages-loading-more' })}
        testID="messages-list"
      />
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  write: { alignSelf: 'center', marginVertical: spacing.sm },
  firstLoad: { marginTop: spacing.xxl },
  empty: { textAlign: 'center', marginTop: spacing.xxl, fontSize: typeSizes.body, color: palette.textSecondary },
}));
