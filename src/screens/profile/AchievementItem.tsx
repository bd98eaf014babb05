/*
 * Draws one training's results as a list row: title and state on top, figures and dates beside a
 * certificate button, and a score bar below. Everything comes from the achievement passed in, and
 * the row keeps no state. The state picks icon, colour and words together from one table. Pressing
 * the medal hands the whole achievement back to the parent, which does the rest.
 */
import dayjs from 'dayjs';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconType } from '@/components/Icon';
import { PROGRESS } from '@/constants/achievements';
import { t, type TranslationKey } from '@/i18n';
import type { Achievement } from '@/stores/Achievement';
import { lightPalette, spacing, themedStyles, typeSizes, useColors } from '@/theme';

// State colours are the same on light and dark screens.

// The state is told in words too, not by the icon's colour alone.
const STATE_ICONS: Record<string, { name: IconType; color: string; words: TranslationKey }> = {
  [PROGRESS.PASSED]: {
    name: 'finishedAchievement',
    color: lightPalette.achievementPassed,
    words: 'achievements.passed',
  },
  [PROGRESS.FAILED]: { name: 'failedAchievement', color: lightPalette.achievementFailed, words: 'achievements.failed' },
  [PROGRESS.PENDING]: {
    name: 'pendingAchievement',
    color: lightPalette.achievementPending,
    words: 'achievements.pending',
  },
};

/**
 * A date that is not there reads as "-", so the line keeps its label. Dates are written in the
 * phone's own time zone, so the day can differ from the one in UTC.
 */
const day = (date: Date | undefined) => (date ? dayjs(date).format('DD/MM/YYYY') : '-');

export interface AchievementItemProps {
  /**
   * The memo compares by reference: altering an achievement in place does not redraw its row,
   * while passing a new object does.
   */
  achievement: Achievement;
  /**
   * Keep it the same between renders, or each row is drawn again with the list.
   */
  onCertificate: (achievement: Achievement) => void;
}

/** One training's results, with its certificate button. */
export const AchievementItem = memo(function AchievementItem({ achievement, onCertificate }: AchievementItemProps) {
  const styles = useStyles();
  // The medal follows the light or dark palette in use, unlike the state icon, whose colours come
  // from the table above.
  const { palette } = useColors();
  // `progress` and `score` are separate figures. The score appears three times, as a figure, under
  // the medal and as the bar; progress is only written out.
  const { id, title, progress, progressStatus, score, subscription, validationDate, timeSpent, certificate } =
    achievement;
  // A status outside the table gives undefined despite the declared type, hence the check before
  // the icon is drawn. The header then holds the title alone.
  const state = STATE_ICONS[progressStatus];
  // Caption, colour and disabled state all hang on this one flag, so the button cannot look
  // available and refuse the press, or the other way round.
  const hasCertificate = certificate !== '';
  // The bar's share, held between 0 and 1 so that it never runs out of its track: 45 gives 0.45,
  // 130 gives 1 and -5 gives 0. The written score is not limited and would still read 130%.
  const filled = Math.min(Math.max(score / 100, 0), 1);
  // Also opens the button's spoken label, followed by the title, so that the buttons of different
  // rows can be told apart by ear.
  const certificateText = t(hasCertificate ? 'achievements.certificate' : 'achievements.noCertificate');
  // The icons are hidden from screen readers because the elements around them already carry the
  // words. The bar's spoken value is rounded since the arithmetic leaves fractions: a score of 29
  // becomes 0.29, and times 100 that is 28.999999999999996.
  return (
    <View style={styles.item} testID={`achievement-${id}`}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" accessibilityRole="header">
          {title}
        </Text>
        {state && (
          <View style={styles.state} accessible accessibilityLabel={t(state.words)}>
            <Icon
              name={state.name}
              size={28}
              color={state.color}
              accessibilityElementsHidden
              importantForAccessibility="no"
              testID={`achievement-${id}-${progressStatus}`}
            />
            <Text style={styles.stateText} testID={`achievement-${id}-state`}>
              {t(state.words)}
            </Text>
          </View>
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.details}>
          <View style={styles.figures} testID={`achievement-${id}-figures`}>
            <Text style={styles.figure}>{`${t('achievements.progress')}\n${progress}%`}</Text>
            <Text style={styles.figure}>{`${t('achievements.trainingScore')}\n${score}%`}</Text>
          </View>
          <Text style={styles.line} testID={`achievement-${id}-registration`}>
            {`${t('achievements.regDate')} ${day(subscription)}`}
          </Text>
          <Text style={styles.line} testID={`achievement-${id}-validation`}>
            {`${t('achievements.validDate')} ${day(validationDate)}`}
          </Text>
          <Text style={styles.line}>{`${t('achievements.timeSpent')} ${timeSpent}`}</Text>
        </View>
        <View style={styles.certificate}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${certificateText}: ${title}`}
            accessibilityState={{ disabled: !hasCertificate }}
            disabled={!hasCertificate}
            onPress={() => onCertificate(achievement)}
            hitSlop={spacing.xs}
            testID={`achievement-${id}-certificate`}
          >
            <Icon
              name="achievement"
              size={60}
              color={hasCertificate ? palette.achievementPending : palette.inactive}
              accessibilityElementsHidden
              importantForAccessibility="no"
            />
            <Text style={styles.certificateText} testID={`achievement-${id}-certificate-text`}>
              {certificateText}
            </Text>
          </Pressable>
          <Text style={styles.score}>{`${score}%`}</Text>
        </View>
      </View>
      {/* The bar is the score's: its caption says so, as the progress figure above reads otherwise. */}
      <View
        style={styles.barRow}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={t('achievements.trainingScore')}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(filled * 100) }}
      >
        <Text style={styles.barCaption} testID={`achievement-${id}-bar-caption`}>
          {t('achievements.scoreBar')}
        </Text>
        <View style={styles.bar}>
          <View style={[styles.barFill, { width: `${filled * 100}%` }]} testID={`achievement-${id}-bar`} />
        </View>
      </View>
    </View>
  );
});

/**
 * The title takes the width the state leaves, which holds the icon at the right edge. `minWidth:
 * 0` lets the details shrink below their text's width, so the certificate column keeps its place.
 * The track and its fill need the same height, 3, and the fill's percentage is measured against
 * the track, not the whole row with its caption.
 */
const useStyles = themedStyles(({ palette, theme }) => ({
  item: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.inputBorder,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: typeSizes.large, fontWeight: '600', color: palette.textStrong },
  body: { flexDirection: 'row', paddingVertical: spacing.sm },
  // Long captions (German ones, large text) go under each other instead of under the medal.
  details: { flex: 1, minWidth: 0, gap: spacing.xs },
  figures: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.lg, rowGap: spacing.xs },
  figure: { flexShrink: 1, fontSize: typeSizes.caption, color: palette.text, fontWeight: '600' },
  line: { fontSize: typeSizes.small, color: palette.textSecondary },
  certificate: { alignItems: 'center', justifyContent: 'center', paddingLeft: spacing.md },
  score: { fontSize: typeSizes.small, color: palette.text },
  state: { alignItems: 'center' },
  stateText: { fontSize: typeSizes.tiny, color: palette.text },
  certificateText: { fontSize: typeSizes.tiny, color: palette.text, textAlign: 'center' },
  barRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.sm },
  barCaption: { fontSize: typeSizes.tiny, color: palette.textSecondary },
  bar: { flex: 1, height: 3, backgroundColor: palette.inactive },
  barFill: { height: 3, backgroundColor: theme.primaryThemeColor },
}));
