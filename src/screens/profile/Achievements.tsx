import { observer } from 'mobx-react-lite';
import { useCallback, useEffect } from 'react';
import { FlatList, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { LoadFailed } from '@/components/LoadFailed';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { requestStoragePermission } from '@/services/storagePermission';
import type { Achievement } from '@/stores/Achievement';
import { ACHIEVEMENTS_STORE } from '@/stores/achievementsStore';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, themedStyles } from '@/theme';

import { AchievementItem } from './AchievementItem';

/** The user's achievements, page by page, with their certificates. */
export const Achievements = observer(function Achievements() {
  const styles = useStyles();
  const store = useStore(ACHIEVEMENTS_STORE);
  const settings = useStore(USER_SETTINGS_STORE);
  const { achievements, isFetching, loadFailed } = store;

  useEffect(() => {
    void store.fetchAchievements();
    // Every opening lists from the first page again.
    return () => store.clean();
  }, [store]);

  const openCertificate = useCallback(
    async ({ certificate, title }: Achievement) => {
      if (!settings.storeAccess) {
        // A refusal downloads nothing; the next tap asks again.
        const granted = await requestStoragePermission();
        settings.storeAccess = granted;
        if (!granted) return;
      }
      await store.downloadCertificate(certificate, title);
    },
    [settings, store],
  );

  return (
    <View style={styles.screen} testID="achievements">
      <FlatList
        data={achievements}
        keyExtractor={(item) => `achievement-${item.id}`}
        renderItem={({ item }) => <AchievementItem achievement={item} onCertificate={(a) => void openCertificate(a)} />}
        onEndReached={() => void store.fetchAchievements()}
        onEndReachedThreshold={0.2}
        ListEmptyComponent={
          loadFailed ? (
            <LoadFailed onRetry={() => void store.fetchAchievements()} testID="achievements-failed" />
          ) : undefined
        }
        ListFooterComponent={
          isFetching ? <LoadingIndicator style={styles.loading} testID="achievements-loading" /> : undefined
        }
        testID="achievements-list"
      />
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  loading: { marginVertical: spacing.lg },
}));
