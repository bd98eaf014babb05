/*
 * Shares one row between two progress rings and hands each number on unchanged, with a translated
 * label and its own test id.
 */
import { StyleSheet, View } from 'react-native';

import { t } from '@/i18n';

import { ProgressCircleFigure } from './ProgressCircleFigure';

/** The average progress and completion, side by side. */
export function TrainingProgressCircles({ progress, completion }: { progress: number; completion: number }) {
  return (
    <View style={styles.row}>
      <View style={styles.cell}>
        <ProgressCircleFigure value={progress} label={t('statistics.progress')} testID="progress-ring" />
      </View>
      <View style={styles.cell}>
        <ProgressCircleFigure value={completion} label={t('statistics.completion')} testID="completion-ring" />
      </View>
    </View>
  );
}

/**
 * Equal flex shares give each ring half of the row, however long its label is.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1 },
});
