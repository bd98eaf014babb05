/*
 * Draws a training as a pressable tile and builds its start and completion lines through two
 * exported helpers. The cover has three states: a fixed height until its size is known, its own
 * proportions once loaded, and an icon when there is no image or loading failed. Those states live
 * in the card, while the training, the press handler and the tile's width come from the list.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Icon } from '@/components/Icon';
import { ProgressBar } from '@/components/ProgressBar';
import { t } from '@/i18n';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

import type { TrainingRecord } from './records';

export interface TrainingCardProps {
  training: TrainingRecord;
  /**
   * Receives the whole record, so one handler can serve all the cards of a grid.
   */
  onPress: (training: TrainingRecord) => void;
  /**
   * Applied after the card's own style and before the pressed one, so a caller can set the width
   * but the pressed opacity still wins.
   */
  style?: StyleProp<ViewStyle>;
}

/** The registration date as "DD/MM/YY", or " - " without one. */
export function startedText(training: Pick<TrainingRecord, 'subscriptionMoment'>): string {
  return `${t('trainings.started')}: ${training.subscriptionMoment?.format('DD/MM/YY') ?? ' - '}`;
}

/**
 * Missing progress reads as 0%, the same fallback the bar uses, so text and bar agree. The number
 * is printed as it stands, without rounding or limits: 40 gives "40%".
 */
export function completionText(training: Pick<TrainingRecord, 'progress'>): string {
  return `${t('trainings.completion')}: ${training.progress ?? 0}%`;
}

/** One tile of the catalogue: picture, progress, title, start date and completion. */
export const TrainingCard = memo(function TrainingCard({ training, onPress, style }: TrainingCardProps) {
  const styles = useStyles();
  const { palette } = useColors();
  const started = startedText(training);
  const completion = completionText(training);
  const title = training.title ?? '';
  // The cover's own proportions: it fills the card's width uncropped, however wide it is.
  const [aspect, setAspect] = useState<number | undefined>();
  // Set when the cover fails to load and not reset here, so the icon stays for as long as this
  // card is mounted.
  const [broken, setBroken] = useState(false);
  const hasCover = !!training.image && !broken;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(training)}
      style={({ pressed }) => [styles.card, style, pressed && styles.pressed]}
      testID={`training-${training.id}`}
    >
      <View style={styles.pictureBox} testID={`training-${training.id}-cover`}>
        {hasCover ? (
          <Image
            source={training.imageSrc}
            style={[styles.picture, aspect ? { aspectRatio: aspect } : styles.pictureUnknown]}
            contentFit="contain"
            onLoad={({ source }) => {
              // A zero side would make the ratio 0, Infinity or NaN, so such a size is ignored and
              // the fixed height stays. A cover of 400 by 200 gives 2, which makes it 120 high on
              // a card 240 wide.
              if (source.width > 0 && source.height > 0) setAspect(source.width / source.height);
            }}
            onError={() => setBroken(true)}
            alt=""
            accessibilityLabel=""
          />
        ) : (
          // Without a cover the box says what it stands for rather than staying blank.
          <View style={styles.noCover} testID={`training-${training.id}-no-cover`}>
            <Icon name="training" size={48} color={palette.helperText} />
          </View>
        )}
      </View>
      <ProgressBar progress={training.progress ?? 0} testID={`training-${training.id}-bar`} />
      {/* Cut to one line on the card; assistive technology reads it whole. */}
      <Text style={styles.title} numberOfLines={1} accessibilityLabel={title} testID={`training-${training.id}-title`}>
        {title}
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

/**
 * The height of 103 is repeated in the box, the picture and the icon's frame so that the tile does
 * not shrink when one replaces another.
 */
const useStyles = themedStyles(({ palette }) => ({
  card: { minWidth: 130, paddingBottom: spacing.sm },
  pressed: { opacity: 0.6 },
  pictureBox: { minHeight: 103, backgroundColor: palette.pictureBackground },
  picture: { width: '100%', minHeight: 103 },
  pictureUnknown: { height: 103 },
  noCover: { flex: 1, minHeight: 103, alignItems: 'center', justifyContent: 'center' },
  title: { marginTop: spacing.xs, fontWeight: 'bold', fontSize: typeSizes.large, color: palette.text },
  line: { fontSize: typeSizes.large, color: palette.text },
}));
