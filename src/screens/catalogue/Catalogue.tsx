/*
 * Shows a category filter above a grid of training cards whose column count follows the window
 * width. The filter's value lives in the form and is copied to the store on a change or a refresh,
 * while the store holds the categories, the loaded trainings and the fetching flags that this
 * observer redraws on. Opening the screen starts both requests, scrolling asks for further pages,
 * and without a network the cached catalogue is shown instead. Pressing a card opens its training.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useForm } from 'react-hook-form';
import { FlatList, RefreshControl, useWindowDimensions, View } from 'react-native';

import type { CatalogueStackParamList, RootStackParamList } from '@/navigation/routes';
import { useStore } from '@/stores/StoreContext';
import { FormSelector } from '@/components/FormSelector';
import { emptySlot, footerSlot, useListScreen, type RestartReason } from '@/components/listScreen';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { showToast } from '@/services/toast';
import { CATALOGUE_STORE } from '@/stores/catalogueStore';
import { spacing, themedStyles, useColors } from '@/theme';

import type { TrainingRecord } from './records';
import { TrainingCard } from './TrainingCard';

/**
 * SIDE and GAP feed both the styles and the column arithmetic below, so the tiles fit the row only
 * while the two agree.
 */
const SIDE = 16;
const GAP = 5;
const MIN_TILE = 130;

interface Filter {
  categoryId: number;
}

/**
 * Training is a route of the root stack, so it is added to this stack's own routes to let navigate
 * accept it.
 */
type Props = NativeStackScreenProps<CatalogueStackParamList & Pick<RootStackParamList, 'Training'>, 'Catalogue'>;

/** The trainings of the chosen category as a grid of cards, page by page. */
export const Catalogue = observer(function Catalogue({ navigation }: Props) {
  const styles = useStyles();
  const store = useStore(CATALOGUE_STORE);
  const { theme } = useColors();
  const { width } = useWindowDimensions();
  const { control, handleSubmit, getValues } = useForm<Filter>({ defaultValues: { categoryId: -1 } });

  const restart = useCallback(
    async (reason: RestartReason, live: () => boolean) => {
      const connected = await store.checkNetworkAccess();
      // The network check is awaited, so the screen may have gone meanwhile. Only an opening is
      // dropped then; a refresh carries on.
      if (reason === 'open' && !live()) return;
      if (!connected) {
        showToast(t('errors.networkAccess'), 'long');
        // Without a connection the return that follows keeps both an opening and a refresh from
        // sending requests.
        store.showCachedCatalogue();
        return;
      }
      // An opening does not wait for its two requests: this promise resolves while they run, and
      // the store's fetching flags drive the indicators.
      if (reason === 'open') {
        void store.fetchCategories();
        void store.fetchNextCatalogue();
        return;
      }
      // The grid starts again at the first page of the chosen filter.
      store.setCategoryId(getValues('categoryId'));
      // A refresh asks for the categories only when none are held, for instance after an earlier
      // request brought none.
      if (store.categories.length === 0) await store.fetchCategories();
    },
    [store, getValues],
  );

  const { refreshing, refresh } = useListScreen({ restart, refreshColor: theme.primaryThemeColor });

  const submit = handleSubmit(({ categoryId }) => store.setCategoryId(categoryId));

  const fetchMore = () => {
    // The list can report its end again while a page is still on its way; the check keeps that
    // from asking for another page.
    if (!store.isCataloguesFetching) void store.fetchNextCatalogue();
  };

  // The whole record travels as the route parameter, and the training screen reads it from there.
  const open = useCallback((training: TrainingRecord) => navigation.navigate('Training', { training }), [navigation]);

  // This return must stay below every hook, since React needs the same hooks in the same order on
  // each render. The form is created above it, so the chosen category outlives the indicator.
  if (store.isCategoriesFetching) {
    return (
      <View style={styles.centred} testID="catalogue">
        <LoadingIndicator accessibilityLabel={t('application.loading')} />
      </View>
    );
  }

  // One GAP is added to the width because n tiles have only n - 1 gaps. A width of 390 gives 363 /
  // 135, so 2 columns; below 162 the division floors to 0 and the maximum keeps one column.
  const columns = Math.max(1, Math.floor((width - 2 * SIDE + GAP) / (MIN_TILE + GAP)));
  // Shares out what the margins and gaps leave: at 390 with 2 columns, (390 - 32 - 5) / 2 = 176.5
  // for each tile.
  const tileWidth = (width - 2 * SIDE - (columns - 1) * GAP) / columns;

  return (
    <View style={styles.screen} testID="catalogue">
      <FormSelector
        control={control}
        name="categoryId"
        options={store.categories}
        disabled={store.isCategoriesFetching}
        defaultValue={t('defaultFilters.allTrainings')}
        onChange={submit}
        buttonStyle={styles.filter}
        testID="catalogue-filter"
      />
      <FlatList
        // A new column count is a new layout, which a list cannot take in place.
        key={`columns-${columns}`}
        data={store.catalogue}
        numColumns={columns}
        keyExtractor={(training) => String(training.id)}
        renderItem={({ item }) => (
          <TrainingCard training={item} onPress={open} style={{ width: tileWidth, marginBottom: GAP }} />
        )}
        columnWrapperStyle={columns > 1 ? styles.row : undefined}
        contentContainerStyle={styles.grid}
        onEndReached={fetchMore}
        onEndReachedThreshold={0.3}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={refresh} tintColor={theme.primaryThemeColor} />
        }
        ListEmptyComponent={emptySlot({
          waiting: store.isCataloguesFetching,
          failed: store.loadFailed,
          onRetry: () => void refresh(),
          failedTestID: 'catalogue-failed',
        })}
        ListFooterComponent={footerSlot(store.isCataloguesFetching && !refreshing, {
          testID: 'catalogue-loading',
          label: t('application.loading'),
        })}
        testID="catalogue-grid"
      />
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: { flex: 1, justifyContent: 'center', backgroundColor: palette.background },
  filter: { marginHorizontal: SIDE, marginVertical: spacing.sm },
  grid: { paddingHorizontal: SIDE, paddingBottom: spacing.lg },
  row: { gap: GAP },
}));
