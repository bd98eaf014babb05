import { Image } from 'expo-image';
import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RenderHTMLConfigProvider, RenderHTMLSource, type RenderersProps } from 'react-native-render-html';

import { Icon } from '@/components/Icon';
import { t } from '@/i18n';
import { formatUnixTime } from '@/i18n/dates';
import { spacing, typeSizes, useTheme } from '@/theme';

import { renderImg } from './messageHtml';
import { MAX_DATA_WIDTH, MAX_MESSAGE_WIDTH } from './messageLayout';
import type { MessageRecord } from './records';

export interface MessageBubbleProps {
  message: MessageRecord;
  /** The platform address, from which relative pictures load. */
  url: string;
  /** The signed-in user wrote it: drawn on the right. */
  isSender: boolean;
  onLinkPress: (address: string) => void;
}

const AVATAR_SIZE = 25;

/** One message: the owner's picture, the HTML body in a bubble, and the author line; needs `MessageHtmlEngine` above it. */
export const MessageBubble = memo(function MessageBubble({ message, url, isSender, onLinkPress }: MessageBubbleProps) {
  const theme = useTheme();
  const color = theme.primaryThemeColor;
  const renderers = useMemo(() => ({ img: renderImg(url) }), [url]);
  const renderersProps = useMemo<Partial<RenderersProps>>(
    () => ({ a: { onPress: (_event, href) => onLinkPress(href) } }),
    [onLinkPress],
  );
  const waiting = message.isSend === false;
  const author = `${message.owner?.name ?? ''} - ${formatUnixTime(message.created, 'MMM Do YYYY')}`;

  return (
    <View style={[styles.message, isSender ? styles.sender : styles.other]} testID={`message-${message.id}`}>
      <View style={[styles.row, isSender && styles.rowReversed]}>
        {/* The author line names the writer. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Image source={message.owner?.avatar} style={styles.avatar} />
        </View>
        <View
          style={[styles.bubble, { borderColor: color }, isSender ? styles.squareLowerRight : styles.squareLowerLeft]}
          testID={`message-${message.id}-bubble`}
        >
          <RenderHTMLConfigProvider renderers={renderers} renderersProps={renderersProps}>
            <RenderHTMLSource contentWidth={MAX_DATA_WIDTH} source={{ html: message.message ?? '', baseUrl: url }} />
          </RenderHTMLConfigProvider>
          {waiting ? (
            <View
              style={styles.waiting}
              accessible
              accessibilityLabel={t('conversation.waiting')}
              aria-label={t('conversation.waiting')}
              role="img"
              testID={`message-${message.id}-waiting`}
            >
              <Icon name="timer" size={14} color={color} />
            </View>
          ) : null}
        </View>
      </View>
      <Text style={[styles.author, { color }, isSender ? styles.alignRight : styles.alignLeft]}>{author}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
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
  },
  squareLowerRight: { borderBottomRightRadius: 0 },
  squareLowerLeft: { borderBottomLeftRadius: 0 },
  waiting: { alignSelf: 'flex-end', marginTop: 2 },
  author: { fontSize: typeSizes.caption, marginTop: spacing.xs, marginHorizontal: AVATAR_SIZE + spacing.sm },
  alignRight: { textAlign: 'right' },
  alignLeft: { textAlign: 'left' },
});
