/*
 * Composes the profile screen from parts that read the stores themselves, so none of the user's
 * data passes through here. This component starts a profile fetch on mount, supplies the
 * navigation callbacks and lays the parts out in one scroll view: header, figures, the
 * achievements entry, then the application information.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, ScrollView, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProfileStackParamList } from '@/navigation/routes';
import { useStore } from '@/stores/StoreContext';
import { Icon } from '@/components/Icon';
import { t } from '@/i18n';
import { USER_INFO_STORE } from '@/stores/userInfoStore';
import { spacing, themedStyles, useColors } from '@/theme';

import { ApplicationInformation } from './ApplicationInformation';
import { ProfileFigure } from './ProfileFigure';
import { ProfileFigures } from './ProfileFigures';
import { ProfileHeader } from './ProfileHeader';

/** Who is signed in, their learning figures, and the way to settings, achievements and sign-out. */
export const Profile = observer(function Profile({
  navigation,
}: NativeStackScreenProps<ProfileStackParamList, 'Profile'>) {
  const styles = useStyles();
  // No field of the store is read while rendering here, so a changed figure redraws ProfileFigures
  // without redrawing this component.
  const userInfo = useStore(USER_INFO_STORE);
  const { theme } = useColors();

  // Runs once per mount. A native stack keeps this screen mounted beneath the ones pushed over it,
  // so returning from Settings or Achievements does not fetch again.
  useEffect(() => {
    // The stored figures show at once; the reply replaces them when it comes.
    void userInfo.fetcUserProfile();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The top edge is left out, so no inset is added there; the left, right and bottom insets keep
  // the content clear of notches and the home indicator.
  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']} testID="profile">
      <ScrollView contentContainerStyle={styles.content}>
        <ProfileHeader onSettings={() => navigation.navigate('Settings')} />
        <ProfileFigures />
        <View style={styles.achievements}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('settings.allAchievements')}
            onPress={() => navigation.navigate('Achievements')}
            testID="profile-achievements"
          >
            <ProfileFigure
              icon="trophy"
              title={t('settings.allAchievements')}
              titleBold
              leading={
                <Icon
                  name="plus"
                  size={14}
                  color={theme.primaryThemeColor}
                  accessibilityElementsHidden
                  importantForAccessibility="no"
                />
              }
            />
          </Pressable>
        </View>
        <ApplicationInformation />
      </ScrollView>
    </SafeAreaView>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingBottom: spacing.xl },
  achievements: { alignItems: 'center', marginTop: spacing.lg },
}));
