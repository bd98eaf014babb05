import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '@/stores/StoreContext';
import { FormSelector } from '@/components/FormSelector';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { monthOptions, STATISTICS_STORE } from '@/stores/statisticsStore';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, typeSizes, themedStyles } from '@/theme';

import { SideScroll } from './SideScroll';
import { TrainingProgressCircles } from './TrainingProgressCircles';
import { TrainingsBarChart } from './TrainingsBarChart';
import { UsersFigures } from './UsersFigures';
import { UsersPerDayChart } from './UsersPerDayChart';

/** How many days of a month have a figure by now: none of a month to come, all of a past one. */
export function daysSoFar(year: number, month: number, daysInData: number, now = new Date()): number {
  const asked = year * 12 + month;
  const current = now.getFullYear() * 12 + now.getMonth() + 1;
  if (asked < current) return daysInData;
  if (asked > current) return 0;
  return Math.min(daysInData, now.getDate());
}

function NoData({ testID }: { testID: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.noData} testID={testID}>
      {t('statistics.noData')}
    </Text>
  );
}

interface StatisticsFilters {
  yearId: number;
  monthId: number;
  trainingId: number;
}

function NoAccess() {
  const styles = useStyles();
  return (
    <View style={styles.centred} testID="statistics-no-access">
      <Text style={styles.noAccess} accessibilityRole="alert">
        {t('errors.dontHaveAccess')}
      </Text>
    </View>
  );
}

/** The administrator's usage figures for a year, a month and a training. */
export const Statistics = observer(function Statistics() {
  const styles = useStyles();
  const store = useStore(STATISTICS_STORE);
  // Only an administrator reaches the tab; a link may still open it for anyone.
  const { isAdmin } = useStore(USER_SETTINGS_STORE);
  const insets = useSafeAreaInsets();
  // Taken from the store once; the selectors keep the user's choices from then on.
  const { control, getValues } = useForm<StatisticsFilters>({
    defaultValues: { yearId: store.yearFilterId, monthId: store.monthFilterId, trainingId: store.trainingFilterId },
  });

  useEffect(() => {
    // A platform refusal of another user's request would ask it to sign in again for nothing.
    if (!isAdmin) return;
    void store.fetchAllTrainings();
    // The statistics wait for the years, so they are those of the year the selector shows.
    void store.fetchYearListDate().then(() => (store.allowAccess ? store.fetchStatistics() : undefined));
    // Once per sign-in: the screen stays while the tabs exist.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!isAdmin) return <NoAccess />;
  if (store.isFetching) {
    return (
      <View style={styles.centred} testID="statistics-loading">
        <LoadingIndicator />
      </View>
    );
  }
  if (!store.allowAccess) return <NoAccess />;

  const applyFilters = () => {
    const { yearId, monthId, trainingId } = getValues();
    return store.setFilters(yearId, monthId, trainingId);
  };
  const members = store.memberByTrainingList;
  const perDay = store.usersPerDayList;
  const year = Number(store.allYears.find((o) => o.id === store.yearFilterId)?.name);
  const drawnDays = Number.isFinite(year) ? daysSoFar(year, store.monthFilterId, perDay.length) : perDay.length;
  const hasDays = perDay.slice(0, drawnDays).some((n) => n > 0);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingBottom: insets.bottom + spacing.lg }}
      testID="statistics"
    >
      {/* Year and month share a row; the training's name gets a row of its own, so no name is cut. */}
      <View style={styles.filters}>
        <FormSelector
          control={control}
          name="yearId"
          options={store.allYears}
          onChange={applyFilters}
          buttonStyle={styles.filter}
          testID="year-filter"
        />
        <FormSelector
          control={control}
          name="monthId"
          options={monthOptions}
          onChange={applyFilters}
          buttonStyle={styles.filter}
          testID="month-filter"
        />
      </View>
      <View style={styles.filters}>
        <FormSelector
          control={control}
          name="trainingId"
          options={store.allTrainings}
          onChange={applyFilters}
          buttonStyle={styles.filter}
          testID="training-filter"
        />
      </View>
      <UsersFigures allUsers={store.allUsers} newUsers={store.newUsers} activeUsers={store.activeUsers} />
      <Text style={styles.title} accessibilityRole="header">
        {t('statistics.numberOfUsersTitle')}
      </Text>
      {hasDays ? (
        <SideScroll testID="users-per-day-scroll">
          <UsersPerDayChart values={perDay} drawnDays={drawnDays} />
        </SideScroll>
      ) : (
        <NoData testID="users-per-day-no-data" />
      )}
      <TrainingProgressCircles progress={store.trainingProgress} completion={store.trainingCompletion} />
      <Text style={styles.title} accessibilityRole="header">
        {t('statistics.participationTitle')}
      </Text>
      {members.length === 1 ? (
        <Text style={styles.single} testID="participation-single">
          {`${members[0].label}: ${members[0].usersCount}`}
        </Text>
      ) : members.length > 1 ? (
        <SideScroll testID="participation-scroll">
          <TrainingsBarChart entries={members} />
        </SideScroll>
      ) : (
        <NoData testID="participation-no-data" />
      )}
    </ScrollView>
  );
});

const useStyles = themedStyles(({ palette, text }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.background,
  },
  noAccess: { fontWeight: 'bold', textAlign: 'center', fontSize: typeSizes.large, color: palette.text },
  // Side by side where both fit whole, one under the other on a narrow screen or with large text.
  filters: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: spacing.sm,
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
  },
  filter: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  noData: {
    textAlign: 'center',
    fontSize: typeSizes.body,
    color: palette.textSecondary,
    marginVertical: spacing.lg,
  },
  title: { ...text.sectionTitle, textAlign: 'center', marginVertical: spacing.md },
  single: { textAlign: 'center', fontSize: typeSizes.body, color: palette.text, marginVertical: spacing.md },
}));
