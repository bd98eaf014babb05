/*
 * Lists the achievements held by the achievements store and fetches more as the user nears the
 * end. The screen keeps no list state of its own: rows, loading footer and failure slot follow the
 * store's fields, and useListScreen is handed the store's fetch and clean. A tap on a row's
 * certificate passes a storage permission check before the store downloads it.
 */
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { FlatList, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { emptySlot, footerSlot, useListScreen } from '@/components/listScreen';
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

  // Memoised on the store, so useListScreen gets the same function across renders instead of a new
  // one each time.
  const restart = useCallback(() => store.fetchAchievements(), [store]);
  // Every opening lists from the first page again.
  useListScreen({ restart, onLeave: store.clean });

  const openCertificate = useCallback(
    async ({ certificate, title }: Achievement) => {
      // Once storeAccess is true, the permission request is skipped and the tap goes straight to
      // the download.
      if (!settings.storeAccess) {
        // A refusal downloads nothing; the next tap asks again.
        const granted = await requestStoragePermission();
        // Stored before the check, so a refusal is recorded as well as a grant.
        settings.setStoreAccess(granted);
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
        ListEmptyComponent={emptySlot({
          failed: loadFailed,
          onRetry: () => void store.fetchAchievements(),
          failedTestID: 'achievements-failed',
        })}
        ListFooterComponent={footerSlot(isFetching, { testID: 'achievements-loading', style: styles.loading })}
        testID="achievements-list"
      />
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  loading: { marginVertical: spacing.lg },
}));
