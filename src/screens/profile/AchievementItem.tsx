import dayjs from 'dayjs';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconType } from '@/components/Icon';
import { PROGRESS } from '@/constants/achievements';
import { t } from '@/i18n';
import type { Achievement } from '@/stores/Achievement';
import { palette, spacing, typeSizes, useTheme } from '@/theme';

const STATE_ICONS: Record<string, { name: IconType; color: string }> = {
  [PROGRESS.PASSED]: { name: 'finishedAchievement', color: palette.achievementPassed },
  [PROGRESS.FAILED]: { name: 'failedAchievement', color: palette.achievementFailed },
  [PROGRESS.PENDING]: { name: 'pendingAchievement', color: palette.achievementPending },
};

const day = (date: Date | undefined) => (date ? dayjs(date).format('DD/MM/YYYY') : '-');

export interface AchievementItemProps {
  achievement: Achievement;
  onCertificate: (achievement: Achievement) => void;
}

/** One training's results, with its certificate button. */
export const AchievementItem = memo(function AchievementItem({ achievement, onCertificate }: AchievementItemProps) {
  const theme = useTheme();
  const { id, title, progress, progressStatus, score, subscription, validationDate, timeSpent, certificate } =
    achievement;
  const state = STATE_ICONS[progressStatus];
  const hasCertificate = certificate !== '';
  const filled = Math.min(Math.max(score / 100, 0), 1);
  return (
    <View style={styles.item} testID={`achievement-${id}`}>
      <View style={styles.header}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" accessibilityRole="header">
          {title}
        </Text>
        {state && (
          <Icon
            name={state.name}
            size={28}
            color={state.color}
            accessibilityLabel={progressStatus}
            testID={`achievement-${id}-${progressStatus}`}
          />
        )}
      </View>
      <View style={styles.body}>
        <View style={styles.details}>
          <View style={styles.figures}>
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
            accessibilityLabel={`${t('profile.certificates')}: ${title}`}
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
          </Pressable>
          <Text style={styles.score}>{`${score}%`}</Text>
        </View>
      </View>
      <View style={styles.bar} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <View
          style={[styles.barFill, { width: `${filled * 100}%`, backgroundColor: theme.primaryThemeColor }]}
          testID={`achievement-${id}-bar`}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  item: {
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.inputBorder,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: typeSizes.large, fontWeight: '600', color: palette.textStrong },
  body: { flexDirection: 'row', paddingVertical: spacing.sm },
  details: { flex: 1, gap: spacing.xs },
  figures: { flexDirection: 'row', gap: spacing.lg },
  figure: { fontSize: typeSizes.caption, color: palette.text, fontWeight: '600' },
  line: { fontSize: typeSizes.small, color: palette.textSecondary },
  certificate: { alignItems: 'center', justifyContent: 'center', paddingLeft: spacing.md },
  score: { fontSize: typeSizes.small, color: palette.text },
  bar: { height: 3, backgroundColor: palette.inactive, marginBottom: spacing.sm },
  barFill: { height: 3 },
});
