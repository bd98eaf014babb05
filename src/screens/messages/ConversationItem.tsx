/*
 * Draws one thread as a pressable row and reports a tap with the whole record; it fetches and
 * changes nothing itself. What the row shows is derived from the record on each render: an
 * optional subject, the member names, the date, and marks for unread messages or for a thread not
 * yet created on the platform. A refusal text from the parent takes the place of the waiting mark.
 */
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { Icon } from '@/components/Icon';
import { t } from '@/i18n';
import { formatUnixTime } from '@/i18n/dates';
import { isolated } from '@/i18n/platformText';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import type { ConversationRecord } from './records';

/**
 * The refusal comes separately from the record, so the list that draws the row must look it up for
 * each thread.
 */
export interface ConversationItemProps {
  conversation: ConversationRecord;
  /**
   * Receives the same record the row was given, so the parent can share one handler among all
   * rows.
   */
  onPress: (conversation: ConversationRecord) => void;
  /** Why the platform refused to create this thread written on the device. */
  refusal?: string;
}

/**
 * Used for width and height, and halved for the corner radius: 50 gives a radius of 25, a full
 * circle.
 */
const PICTURE_SIZE = 50;
const UNREAD_DOT_SIZE = 10;

/** One row of the conversation list: picture, subject, members and date, over a shaded strip. */
export const ConversationItem = observer(function ConversationItem({
  conversation,
  onPress,
  refusal,
}: ConversationItemProps) {
  const styles = useStyles();
  const { palette, theme } = useColors();
  // Trimming only decides whether there is a subject. One made of spaces becomes empty and its
  // line is left out; one with text keeps its outer spaces.
  const subject = conversation.subject?.trim() ? conversation.subject : '';
  // Each name held apart: a direction override in one must not turn the others around.
  const members = conversation.members.map((member) => isolated(member.name)).join(', ');
  const updated = formatUnixTime(conversation.updated, 'MMM Do, YYYY');
  // Built from the thread's id because browsers look up a gradient id in the whole document; with
  // a shared id, rows could take their fill from another row's gradient.
  const gradientId = `strip-${conversation.id}`;
  // Started on this device and not yet on the platform: the offline sender delivers it.
  const waiting = conversation.isCreated === false && refusal === undefined;
  // Marked, not counted: heavier lines and a dot.
  const unread = (conversation.unreadMessages ?? 0) > 0;

  // A thread with isCreated false shows the timer; once a refusal is given, the timer goes and the
  // red line appears. A record without isCreated shows neither unless refused. The unread dot is
  // independent and can stand beside the timer. The strip lies outside the pressable, so it
  // neither dims nor reacts when the row is pressed.
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        onPress={() => onPress(conversation)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID={`conversation-${conversation.id}`}
      >
        {/* The texts name the row; the picture adds nothing to read out. */}
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Image source={conversation.logo} style={styles.picture} />
        </View>
        <View style={styles.lines}>
          {subject ? (
            <Text style={styles.subject} numberOfLines={1} testID={`conversation-${conversation.id}-subject`}>
              {subject}
            </Text>
          ) : null}
          <Text style={[styles.members, unread && styles.unreadLine]} numberOfLines={1}>
            {members}
          </Text>
          <Text style={styles.date} numberOfLines={1}>
            {updated}
          </Text>
          {refusal !== undefined ? (
            <Text
              style={[styles.date, styles.refused]}
              numberOfLines={1}
              testID={`conversation-${conversation.id}-refused`}
            >
              {t('conversation.notSent', { reason: isolated(refusal) })}
            </Text>
          ) : null}
        </View>
        {unread ? (
          <View
            accessible
            accessibilityLabel={t('conversation.unread')}
            aria-label={t('conversation.unread')}
            role="img"
            style={styles.unreadDot}
            testID={`conversation-${conversation.id}-unread`}
          />
        ) : null}
        {waiting ? (
          <View
            accessible
            accessibilityLabel={t('conversation.waiting')}
            aria-label={t('conversation.waiting')}
            role="img"
            testID={`conversation-${conversation.id}-waiting`}
          >
            <Icon name="timer" size={18} color={theme.primaryThemeColor} />
          </View>
        ) : null}
      </Pressable>
      <Svg height={4} width="100%" accessible={false} aria-hidden>
        <Defs>
          <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
            <Stop offset="0" stopColor={theme.primaryThemeColor} />
            <Stop offset="1" stopColor={palette.background} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="4" fill={`url(#${gradientId})`} />
      </Svg>
    </View>
  );
});

/**
 * The row's height is fixed at 70, which is why each text keeps to one line. The unreadLine and
 * refused styles carry only what differs, and must come after members and date in the style arrays
 * for their colours to win.
 */
const useStyles = themedStyles(({ palette, theme }) => ({
  row: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.md },
  pressed: { opacity: 0.6 },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: PICTURE_SIZE / 2 },
  lines: { flex: 1, marginLeft: spacing.md, justifyContent: 'center' },
  subject: { fontWeight: 'bold', fontSize: typeSizes.body, color: palette.text },
  members: { fontSize: typeSizes.small, color: palette.textSecondary },
  date: { fontSize: typeSizes.caption, color: palette.textSecondary },
  refused: { color: palette.error },
  unreadLine: { fontWeight: 'bold', color: palette.text },
  unreadDot: {
    width: UNREAD_DOT_SIZE,
    height: UNREAD_DOT_SIZE,
    borderRadius: UNREAD_DOT_SIZE / 2,
    marginLeft: spacing.sm,
    backgroundColor: theme.primaryThemeColor,
  },
}));
