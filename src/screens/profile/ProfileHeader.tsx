import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useStore } from '@/app/StoreContext';
import { Icon } from '@/components/Icon';
import { UserPicture } from '@/components/UserPicture';
import { t } from '@/i18n';
import { USER_INFO_STORE } from '@/stores/userInfoStore';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { palette, spacing, typeSizes, useTheme } from '@/theme';

/** The avatar, name and address, with the settings and sign-out buttons. */
export const ProfileHeader = observer(function ProfileHeader({ onSettings }: { onSettings: () => void }) {
  const { user } = useStore(USER_INFO_STORE);
  const settings = useStore(USER_SETTINGS_STORE);
  const theme = useTheme();
  // The platform may send the address as something other than text.
  const mail = typeof user.mail === 'string' ? user.mail : '';
  return (
    <View style={styles.row} testID="profile-header">
      <UserPicture url={user.userPicture?.url} size={100} round testID="profile" />
      <View style={styles.identity}>
        <Text style={styles.name} numberOfLines={2} testID="profile-name">
          {user.name}
        </Text>
        {mail ? (
          <Text style={styles.mail} numberOfLines={1} testID="profile-mail">
            {mail}
          </Text>
        ) : null}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('settings.settings')}
        onPress={onSettings}
        hitSlop={spacing.sm}
        testID="profile-settings"
      >
        <Icon name="settings" size={35} color={theme.primaryThemeColor} />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('profile.signOut')}
        onPress={() => void settings.logout()}
        hitSlop={spacing.sm}
        style={styles.logout}
        testID="profile-logout"
      >
        <Icon name="logout" size={35} color={theme.primaryThemeColor} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', padding: spacing.lg, gap: spacing.md },
  identity: { flex: 1, justifyContent: 'flex-end' },
  name: { fontSize: typeSizes.title, fontWeight: '600', color: palette.textStrong },
  mail: { fontSize: typeSizes.small, color: palette.textSecondary, marginTop: spacing.xs },
  logout: { marginLeft: spacing.xs },
});
