import { Image } from 'expo-image';
import { memo } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ProgressBar } from '@/components/ProgressBar';
import { t } from '@/i18n';
import { spacing, typeSizes, themedStyles } from '@/theme';

import type { TrainingRecord } from './records';

export interface TrainingCardProps {
  training: TrainingRecord;
  onPress: (training: TrainingRecord) => void;
  style?: StyleProp<ViewStyle>;
}

/** The registration date as "DD/MM/YY", or " - " without one. */
export function startedText(training: Pick<TrainingRecord, 'subscriptionMoment'>): string {
  return `${t('trainings.started')}: ${training.subscriptionMoment?.format('DD/MM/YY') ?? ' - '}`;
}

export function completionText(training: Pick<TrainingRecord, 'progress'>): string {
  return `${t('trainings.completion')}: ${training.progress ?? 0}%`;
}

/** One tile of the catalogue: picture, progress, title, start date and completion. */
export const TrainingCard = memo(function TrainingCard({ training, onPress, style }: TrainingCardProps) {
  const styles = useStyles();
  const started = startedText(training);
  const completion = completionText(training);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(training)}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
      testID={`training-${training.id}`}
    >
      <View style={styles.pictureBox}>
        {training.image ? (
          <Image source={training.imageSrc} style={styles.picture} contentFit="contain" alt="" accessibilityLabel="" />
        ) : null}
      </View>
      <ProgressBar progress={training.progress ?? 0} testID={`training-${training.id}-bar`} />
      <Text style={styles.title} numberOfLines={1}>
        {training.title ?? ''}
      </Text>
      <Text style={styles.line} numberOfLines={1} testID={`training-${training.id}-started`}>
        {started}
      </Text>
      <Text style={styles.line} numberOfLines={1} testID={`training-${training.id}-completion`}>
        {completion}
      </Text>
    </Pressable>
  );
});

const useStyles = themedStyles((palette) => ({
  card: { minWidth: 130, paddingBottom: spacing.sm },
  pressed: { opacity: 0.6 },
  pictureBox: { minHeight: 103, backgroundColor: palette.pictureBackground },
  picture: { width: '100%', height: 103 },
  title: { marginTop: spacing.xs, fontWeight: 'bold', fontSize: typeSizes.large, color: palette.text },
  line: { fontSize: typeSizes.large, color: palette.text },
}));
