/*
 * Draws the dashboard's block of active trainings. Mounting starts a fetch in the catalogue store,
 * and the observer redraws the rows as the store's latest active list changes. Each row shows a
 * title, a percentage and a bar, and a tap hands the whole training record to the training screen
 * as its route parameter.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { ProgressBar } from '@/components/ProgressBar';
import { t } from '@/i18n';
import type { TrainingRecord } from '@/screens/catalogue/records';
import { CATALOGUE_STORE } from '@/stores/catalogueStore';
import { spacing, typeSizes, themedStyles } from '@/theme';

import type { HomeNavigation } from '../navigation';
import { blockStyles } from './blockStyles';
import { BlockTitleBar } from './BlockTitleBar';

/** The user's latest active trainings with their progress; a tap opens one. */
export const TrainingsBlock = observer(function TrainingsBlock({ navigation }: { navigation: HomeNavigation }) {
  const styles = useStyles();
  const store = useStore(CATALOGUE_STORE);
  // Runs on mount, not each time the dashboard regains focus, since the store is its only
  // dependency.
  useEffect(() => {
    void store.fetchLatestTrainings();
  }, [store]);

  return (
    <View style={blockStyles.block} testID="block-trainings">
      <BlockTitleBar icon="lastTrainings" title={t('trainings.activeTrainings')} />
      <View style={blockStyles.body}>
        {store.latestActive.map((training: TrainingRecord) => {
          // A missing progress reads as 0%, matching the bar, which gets the same fallback. The
          // number is not rounded: 45 gives "45%" and 45.5 gives "45.5%".
          const progress = `${training.progress ?? 0}%`;
          return (
            <Pressable
              key={training.id}
              accessibilityRole="button"
              onPress={() => navigation.navigate('Training', { training })}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              testID={`training-${training.id}`}
            >
              <View style={styles.line}>
                <Text style={styles.title} numberOfLines={1}>
                  {training.title ?? ''}
                </Text>
                <Text style={styles.progress} testID={`training-${training.id}-progress`}>
                  {progress}
                </Text>
              </View>
              <ProgressBar progress={training.progress ?? 0} testID={`training-${training.id}-bar`} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  row: { paddingTop: spacing.sm },
  pressed: { opacity: 0.6 },
  line: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xs },
  title: { flex: 3, fontSize: typeSizes.large, color: palette.text },
  progress: { flex: 1, textAlign: 'right', fontSize: typeSizes.large, color: palette.text },
}));
