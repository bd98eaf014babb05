/*
 * Reads the profile from the user store and lays it out as six cells, two to a column. As an
 * observer it draws again when the store's profile changes, so no props are needed. Percent signs
 * are added here, and ProfileFigure prints what it is handed.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { t } from '@/i18n';
import { USER_INFO_STORE } from '@/stores/userInfoStore';
import { spacing } from '@/theme';

import { ProfileFigure } from './ProfileFigure';

/** The six learning figures in three columns. */
export const ProfileFigures = observer(function ProfileFigures() {
  // Progress and completion become text, so 40 shows as 40%. The counts and the time spent are
  // passed as they are, and a count of 0 still shows, because ProfileFigure leaves out only
  // undefined.
  const { profile } = useStore(USER_INFO_STORE);
  return (
    <View style={styles.columns} testID="profile-figures">
      <View style={styles.column}>
        <ProfileFigure
          icon="progress"
          value={`${profile.progress}%`}
          title={t('profile.progress')}
          testID="profile-progress"
        />
        <ProfileFigure
          icon="flag"
          value={`${profile.completion}%`}
          title={t('profile.completion')}
          testID="profile-completion"
        />
      </View>
      <View style={styles.column}>
        <ProfileFigure
          icon="training"
          value={profile.trainingsCount}
          title={t('profile.myTrainings')}
          testID="profile-trainings"
        />
        <ProfileFigure
          icon="certificate"
          value={profile.certificatesCount}
          title={t('profile.certificates')}
          testID="profile-certificates"
        />
      </View>
      <View style={styles.column}>
        <ProfileFigure
          icon="timer"
          value={profile.timeSpent}
          title={t('profile.timeSpent')}
          testID="profile-time-spent"
        />
        <ProfileFigure icon="badge" value={profile.badgesCount} title={t('profile.badges')} testID="profile-badges" />
      </View>
    </View>
  );
});

/**
 * With flex 1 the columns share the width equally, whatever the length of their values.
 */
const styles = StyleSheet.create({
  columns: { flexDirection: 'row', paddingHorizontal: spacing.sm },
  column: { flex: 1, alignItems: 'center', gap: spacing.sm },
});
