import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStore } from '@/app/StoreContext';
import { FormSelector } from '@/components/FormSelector';
import { LoadingIndicator } from '@/components/LoadingIndicator';
import { t } from '@/i18n';
import { monthOptions, STATISTICS_STORE } from '@/stores/statisticsStore';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { palette, spacing, typeSizes } from '@/theme';

import { TrainingProgressCircles } from './TrainingProgressCircles';
import { TrainingsBarChart } from './TrainingsBarChart';
import { UsersFigures } from './UsersFigures';
import { UsersPerDayChart } from './UsersPerDayChart';

interface StatisticsFilters {
  yearId: number;
  monthId: number;
  trainingId: number;
}

function NoAccess() {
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
    // Started together: the first statistics use the year options as they stand now.
    void store.fetchYearListDate();
    void store.fetchAllTrainings();
    void store.fetchStatistics();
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

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={{ paddingTop: insets.top, paddingBottom: insets.bottom + spacing.lg }}
      testID="statistics"
    >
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
      {/* Focusable, so that the keyboard can scroll the charts sideways too. */}
      <ScrollView horizontal focusable showsHorizontalScrollIndicator={false} testID="users-per-day-scroll">
        <UsersPerDayChart values={store.usersPerDayList} />
      </ScrollView>
      <TrainingProgressCircles progress={store.trainingProgress} completion={store.trainingCompletion} />
      <Text style={styles.title} accessibilityRole="header">
        {t('statistics.participationTitle')}
      </Text>
      {members.length === 1 ? (
        <Text style={styles.single} testID="participation-single">
          {`${members[0].label}: ${members[0].usersCount}`}
        </Text>
      ) : members.length > 1 ? (
        <ScrollView horizontal focusable testID="participation-scroll">
          <TrainingsBarChart entries={members} />
        </ScrollView>
      ) : null}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.background,
  },
  noAccess: { fontWeight: 'bold', textAlign: 'center', fontSize: typeSizes.large, color: palette.text },
  filters: { flexDirection: 'row', gap: spacing.sm, marginHorizontal: spacing.lg, marginTop: spacing.md },
  filter: { flex: 1 },
  title: {
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: typeSizes.large,
    color: palette.textStrong,
    marginVertical: spacing.md,
  },
  single: { textAlign: 'center', fontSize: typeSizes.body, color: palette.text, marginVertical: spacing.md },
});
