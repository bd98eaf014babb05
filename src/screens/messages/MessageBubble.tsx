/*
 * Draws one message of a thread as an avatar beside a bubble, with an author line below. The HTML
 * body is rendered inside an error boundary, so a failure there replaces the body alone and leaves
 * the rest of the bubble in place. The message's isSend and refusal fields choose between a plain
 * bubble, one with a waiting icon, and one followed by the reason with retry and delete buttons.
 * Those buttons and the links only report to the callbacks from the parent; nothing here changes
 * the message.
 */
import { Image } from 'expo-image';
import { Component, memo, useMemo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { RenderHTMLConfigProvider, RenderHTMLSource, type RenderersProps } from '@native-html/render';

import { Icon } from '@/components/Icon';
import { t } from '@/i18n';
import { formatUnixTime } from '@/i18n/dates';
import { isolated } from '@/i18n/platformText';
import { warn } from '@/log';
import { spacing, themedStyles, typeSizes, useColors } from '@/theme';

import { renderImg } from './messageHtml';
import { MAX_DATA_WIDTH, MAX_MESSAGE_WIDTH } from './messageLayout';
import type { MessageRecord } from './records';

export interface MessageBubbleProps {
  message: MessageRecord;
  /** The platform address, from which relative pictures load. */
  url: string;
  /** The signed-in user wrote it: drawn on the right. */
  isSender: boolean;
  /**
   * Receives the href of the pressed link. Pass a stable function, as a new one rebuilds the
   * renderer props and defeats the memo below.
   */
  onLinkPress: (address: string) => void;
  /** Sends a message the platform refused again. */
  onRetry?: (id: number) => void;
  /** Drops a message the platform refused. */
  onDelete?: (id: number) => void;
}

/**
 * Sets the picture's size and, halved to 12.5, the radius that makes it a circle; the author line
 * and refusal block add it to their side margins.
 */
const AVATAR_SIZE = 25;

/** Keeps a body the renderer cannot draw to its own bubble, so the rest of the thread still shows. */
class BodyBoundary extends Component<{ messageId: number; children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false. A new attempt comes from the key given where the boundary is
   * used: a different body text mounts a new instance with fresh state.
   */
  state = { failed: false };

  /**
   * React merges the returned state before rendering again, so the next render shows the fallback
   * instead of the children that threw.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }

  /**
   * Does the logging apart from the state change above, since getDerivedStateFromError runs while
   * rendering and must have no side effects.
   */
  componentDidCatch(error: unknown) {
    warn(`Message ${this.props.messageId} could not be drawn`, error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <Unreadable />;
  }
}

/** One message: the owner's picture, the HTML body in a bubble, and the author line; needs `MessageHtmlEngine` above it. */
function Unreadable() {
  // The styles come from a hook, which a class component such as BodyBoundary cannot call, so the
  // fallback is a function component.
  const styles = useStyles();
  return <Text style={styles.unreadable}>{t('conversation.unreadableMessage')}</Text>;
}

/**
 * The memo compares props by identity: a changed message has to arrive as a new object, because
 * one altered in place would not redraw its bubble.
 */
export const MessageBubble = memo(function MessageBubble({
  message,
  url,
  isSender,
  onLinkPress,
  onRetry,
  onDelete,
}: MessageBubbleProps) {
  const styles = useStyles();
  const { theme } = useColors();
  // renderImg returns a new component type on each call. Without the memo, every render would
  // remount the pictures, and one the reader had asked to see would turn back into a button.
  const renderers = useMemo(() => ({ img: renderImg(url) }), [url]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event, href) => onLinkPress(href) } }),
    [onLinkPress],
  );
  // An empty refusal text counts as none. The strict comparison with false leaves out messages
  // whose isSend is undefined, so those show neither a refusal nor the waiting icon.
  const refusal = message.isSend === false && message.refusal ? message.refusal : undefined;
  // Never true together with a refusal: isSend false with the reason "Too long" shows the buttons,
  // isSend false without a reason shows the icon, and isSend true shows neither.
  const waiting = message.isSend === false && refusal === undefined;
  // The owner can be absent, in which case isolated and the avatar's source both receive
  // undefined.
  const author = `${isolated(message.owner?.name)} - ${formatUnixTime(message.created, 'MMM Do YYYY')}`;

  return (
    <View style={[styles.message, isSender ? styles.sender : styles.other]} testID={`message-${message.id}`}>
      <View style={[styles.row, isSender && styles.rowReversed]}>
        {/* The author line names the writer. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Image source={message.owner?.avatar} style={styles.avatar} />
        </View>
        <View
          style={[styles.bubble, isSender ? styles.squareLowerRight : styles.squareLowerLeft]}
          testID={`message-${message.id}-bubble`}
        >
          {/* A changed body gets a fresh try. */}
          <BodyBoundary key={message.message ?? ''} messageId={message.id}>
            <RenderHTMLConfigProvider renderers={renderers} renderersProps={renderersProps}>
              <RenderHTMLSource contentWidth={MAX_DATA_WIDTH} source={{ html: message.message ?? '', baseUrl: url }} />
            </RenderHTMLConfigProvider>
          </BodyBoundary>
          {waiting ? (
            <View
              style={styles.waiting}
              accessible
              accessibilityLabel={t('conversation.waiting')}
              aria-label={t('conversation.waiting')}
              role="img"
              testID={`message-${message.id}-waiting`}
            >
              <Icon name="timer" size={14} color={theme.primaryThemeColor} />
            </View>
          ) : null}
        </View>
      </View>
      {refusal !== undefined ? (
        <View
          style={[styles.refused, isSender ? styles.alignEnd : styles.alignStart]}
          testID={`message-${message.id}-refused`}
        >
          <Text style={styles.refusalText} role="alert">
            {t('conversation.notSent', { reason: isolated(refusal) })}
          </Text>
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('conversation.retryLabel')}
              onPress={() => onRetry?.(message.id)}
              hitSlop={spacing.xs}
              style={styles.action}
              testID={`message-${message.id}-retry`}
            >
              <Text style={styles.actionText}>{t('buttons.retry')}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('conversation.deleteLabel')}
              onPress={() => onDelete?.(message.id)}
              hitSlop={spacing.xs}
              style={[styles.action, styles.deleteAction]}
              testID={`message-${message.id}-delete`}
            >
              <Text style={[styles.actionText, styles.deleteActionText]}>{t('buttons.delete')}</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
      <Text style={[styles.author, isSender ? styles.alignRight : styles.alignLeft]}>{author}</Text>
    </View>
  );
});

/**
 * Order matters where styles are combined: squareLowerRight and squareLowerLeft come after bubble
 * in the array, so their 0 replaces one corner of its radius of 20. The horizontal padding of 11
 * and border of 2 make 13 on each side, 26 in all. The author line and refusal block carry the
 * same margin on both sides, so one style serves sent and received messages.
 */
const useStyles = themedStyles(({ palette, theme }) => ({
  message: { marginVertical: spacing.sm, marginHorizontal: spacing.sm },
  sender: { alignItems: 'flex-end' },
  other: { alignItems: 'flex-start' },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  rowReversed: { flexDirection: 'row-reverse' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2, marginHorizontal: spacing.xs },
  bubble: {
    borderWidth: 2,
    borderRadius: 20,
    maxWidth: MAX_MESSAGE_WIDTH,
    // With the borders, the 26 points a bubble may be wider than its content.
    paddingHorizontal: 11,
    paddingVertical: spacing.sm,
    // Nothing a body draws may reach past its bubble.
    overflow: 'hidden',
    borderColor: theme.primaryThemeColor,
  },
  squareLowerRight: { borderBottomRightRadius: 0 },
  squareLowerLeft: { borderBottomLeftRadius: 0 },
  unreadable: { fontSize: typeSizes.body, fontStyle: 'italic' },
  waiting: { alignSelf: 'flex-end', marginTop: 2 },
  refused: { marginTop: spacing.xs, marginHorizontal: AVATAR_SIZE + spacing.sm, maxWidth: MAX_MESSAGE_WIDTH },
  refusalText: { fontSize: typeSizes.caption, color: palette.error },
  actions: { flexDirection: 'row', marginTop: spacing.xs, gap: spacing.sm },
  action: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderColor: theme.primaryThemeColor,
  },
  deleteAction: { borderColor: palette.error },
  actionText: { fontSize: typeSizes.caption, fontWeight: '600', color: theme.primaryThemeColor },
  deleteActionText: { color: palette.error },
  alignEnd: { alignItems: 'flex-end' },
  alignStart: { alignItems: 'flex-start' },
  author: {
    fontSize: typeSizes.caption,
    marginTop: spacing.xs,
    marginHorizontal: AVATAR_SIZE + spacing.sm,
    color: theme.primaryThemeColor,
  },
  alignRight: { textAlign: 'right' },
  alignLeft: { textAlign: 'left' },
}));
