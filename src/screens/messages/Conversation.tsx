import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Animated,
  AppState,
  FlatList,
  Keyboard,
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { MessagesStackParamList } from '@/navigation/routes';
import { useStore } from '@/stores/StoreContext';
import { Icon } from '@/components/Icon';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { openMessageLink } from '@/screens/openLinks';
import { showToast } from '@/services/toast';
import { CONVERSATION_STORE, NO_MESSAGES_TOAST, type OlderRead } from '@/stores/conversationStore';
import type { Result } from '@/stores/result';
import { USER_INFO_STORE } from '@/stores/userInfoStore';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import { MessageBubble } from './MessageBubble';
import { MessageHtmlEngine } from './messageHtml';

const RESTING_SPACE = 8;
// How close to the newest end a scroll must come to ask for newer messages.
const NEWEST_END_POINTS = 100;
// How many visible heights from the oldest message a scroll asks for older ones.
const OLDER_AHEAD_SCREENS = 2;
// Scroll events come many a second; one read of the newest end at a time is enough.
const WEB_SCROLL_FETCH_MS = 1000;

const ABOVE_COMPOSER = { position: 'bottom', bottomOffset: 50 } as const;

function sayProblem(result: Result<unknown>): void {
  if (!result.ok) showToast(result.problem, 'long', 'error', ABOVE_COMPOSER);
}

function sayOlderRead(result: Result<OlderRead>): void {
  if (result.ok && result.value.noMessages) showToast(NO_MESSAGES_TOAST, 'long', 'info', ABOVE_COMPOSER);
  else sayProblem(result);
}

function fetchNewer(store: { fetchNewMessages(): Promise<Result> }): void {
  void store.fetchNewMessages().then(sayProblem);
}

/** Space under the input row that follows the iOS keyboard; Android resizes the window itself. */
function useKeyboardSpace(): Animated.Value {
  const [space] = useState(() => new Animated.Value(RESTING_SPACE));
  useEffect(() => {
    if (Platform.OS !== 'ios') return;
    const show = Keyboard.addListener('keyboardWillShow', (event) => {
      Animated.timing(space, {
        toValue: event.endCoordinates.screenY - event.endCoordinates.height + 48,
        duration: event.duration,
        useNativeDriver: false,
      }).start();
    });
    const hide = Keyboard.addListener('keyboardWillHide', (event) => {
      Animated.timing(space, { toValue: RESTING_SPACE, duration: event.duration, useNativeDriver: false }).start();
    });
    return () => {
      show.remove();
      hide.remove();
    };
  }, [space]);
  return space;
}

/** One thread: its messages, newest at the bottom, and the field to write the next one. */
export const Conversation = observer(function Conversation(
  _props: NativeStackScreenProps<MessagesStackParamList, 'Conversation'>,
) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  const store = useStore(CONVERSATION_STORE);
  const userInfo = useStore(USER_INFO_STORE);
  const settings = useStore(USER_SETTINGS_STORE);
  // Kept per thread in the database as it is typed.
  const newMessage = store.draft;
  const setNewMessage = store.setDraft;
  const keyboardSpace = useKeyboardSpace();
  const { lastMessages, isFetching } = store;
  const myUid = Number.parseInt(userInfo.user.uid, 10);
  const url = settings.url;

  useEffect(() => {
    // The screen learns nothing from a failed last-access report.
    void store.updateLastAccessTime();
    fetchNewer(store);
    if (store.lastMessages.length === 0 && !store.isFetching) void store.fetchPrevMessages().then(sayOlderRead);
    return () => {
      void store.updateLastAccessTime();
    };
  }, [store]);

  // Back to the app (in the browser: the page shown again), what came meanwhile is read.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') fetchNewer(store);
    });
    return () => subscription.remove();
  }, [store]);

  // Back to this screen from one above it; the first focus is the opening, which reads already.
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedBefore.current) fetchNewer(store);
      focusedBefore.current = true;
    }, [store]),
  );

  // A message the device had no room for is taken back into the composer: said once, as it happens.
  const notKept = store.notKept;
  const notKeptBefore = useRef(notKept);
  useEffect(() => {
    if (notKept && !notKeptBefore.current) showToast(t('conversation.deviceFull'), 'long', 'error', ABOVE_COMPOSER);
    notKeptBefore.current = notKept;
  }, [notKept]);

  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const send = () => {
    const text = newMessage;
    setNewMessage('');
    // The field keeps the focus, so the next message can be typed at once.
    input.current?.focus();
    void store.sendMessage(text).then(sayProblem);
  };

  const fetchOlder = () => {
    if (!store.isFetching) void store.fetchPrevMessages().then(sayOlderRead);
  };

  const onMomentumScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The list is drawn bottom-up, so offset 0 is the newest end.
    if (event.nativeEvent.contentOffset.y <= NEWEST_END_POINTS) fetchNewer(store);
  };

  // The browser has no momentum end: any scroll that comes near the newest end reads, now and then.
  const lastScrollFetch = useRef(0);
  const onWebScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (event.nativeEvent.contentOffset.y > NEWEST_END_POINTS) return;
    const now = Date.now();
    if (now - lastScrollFetch.current < WEB_SCROLL_FETCH_MS) return;
    lastScrollFetch.current = now;
    fetchNewer(store);
  };

  const onLinkPress = useCallback((address: string) => void openMessageLink(address), []);

  return (
    <View style={styles.screen} testID="conversation">
      <MessageHtmlEngine>
        <FlatList
          inverted
          data={lastMessages}
          keyExtractor={(message) => String(message.id)}
          renderItem={({ item }) => (
            <MessageBubble
              message={item}
              url={url}
              isSender={item.owner?.uid === myUid}
              onLinkPress={onLinkPress}
              onRetry={store.retryMessage}
              onDelete={store.deleteMessage}
            />
          )}
          onEndReached={fetchOlder}
          // Asked well before the oldest message comes into sight, so the next window is drawn by then.
          onEndReachedThreshold={OLDER_AHEAD_SCREENS}
          onMomentumScrollEnd={onMomentumScrollEnd}
          onScroll={Platform.OS === 'web' ? onWebScroll : undefined}
          scrollEventThrottle={Platform.OS === 'web' ? 100 : undefined}
          ListFooterComponent={isFetching ? <LoadingIndicator testID="conversation-loading" /> : undefined}
          ListEmptyComponent={isFetching ? undefined : <Text style={styles.empty}>{t('conversation.noMessages')}</Text>}
          contentContainerStyle={lastMessages.length === 0 && styles.emptyList}
          // Reachable from the keyboard, so a thread longer than the screen can be scrolled without a pointer.
          focusable
          testID="conversation-messages"
        />
      </MessageHtmlEngine>
      {store.notKept ? (
        <Text style={styles.notKept} accessibilityLiveRegion="assertive" role="alert" testID="conversation-not-kept">
          {t('conversation.deviceFull')}
        </Text>
      ) : null}
      <Animated.View style={[styles.inputRow, { marginBottom: keyboardSpace }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('buttons.send')}
          onPress={send}
          hitSlop={spacing.sm}
          style={styles.sendButton}
          testID="conversation-send"
        >
          <Icon name="send" size={20} color={theme.primaryThemeColor} />
        </Pressable>
        <TextInput
          ref={input}
          value={newMessage}
          onChangeText={setNewMessage}
          onSubmitEditing={send}
          returnKeyType="send"
          submitBehavior="submit"
          placeholder={t('conversation.writeMessage')}
          placeholderTextColor={palette.placeholder}
          accessibilityLabel={t('conversation.writeMessage')}
          style={styles.input}
          testID="conversation-input"
        />
      </Animated.View>
    </View>
  );
});

const useStyles = themedStyles(({ palette, theme }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  emptyList: { flexGrow: 1, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: typeSizes.body, color: palette.textSecondary },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm, paddingTop: spacing.sm },
  sendButton: { padding: spacing.sm },
  notKept: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.sm,
    fontSize: typeSizes.body,
    color: palette.error,
  },
  input: {
    flex: 1,
    // A browser's field is 20 characters wide unless told it may shrink; large text makes it taller.
    minWidth: 0,
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: theme.primaryThemeColor,
    paddingHorizontal: spacing.lg,
    fontSize: typeSizes.body,
    color: palette.text,
    backgroundColor: palette.background,
  },
}));
