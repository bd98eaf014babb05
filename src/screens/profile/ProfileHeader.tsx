/*
 * Shows who is signed in and runs the sign-out. The user's data comes from the user store, while
 * logging out belongs to the settings store; opening the settings is left to the caller through
 * onSettings. Sign-out takes one of two paths: with no unsent messages it logs out at once,
 * otherwise the count is kept in local state and a dialog asks first.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { ConfirmDialog } from '@/components/ConfirmDialog';
import { Icon } from '@/components/Icon';
import { UserPicture } from '@/components/UserPicture';
import { t } from '@/i18n';
import { countUnsentMessages } from '@/stores/unsentMessages';
import { USER_INFO_STORE } from '@/stores/userInfoStore';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, typeSizes, themedStyles, useColors } from '@/theme';

/** The avatar, name and address, with the settings and sign-out buttons. */
export const ProfileHeader = observer(function ProfileHeader({ onSettings }: { onSettings: () => void }) {
  const styles = useStyles();
  const { user } = useStore(USER_INFO_STORE);
  const settings = useStore(USER_SETTINGS_STORE);
  const { theme } = useColors();
  // The platform may send the address as something other than text.
  const mail = typeof user.mail === 'string' ? user.mail : '';
  // Messages still waiting for the network, counted when the user asks to sign out.
  const [waiting, setWaiting] = useState(0);

  // The count is taken at the tap rather than while rendering, so it is current when the choice is
  // made. With 0 waiting the dialog is skipped and logout starts; with 3, the state becomes 3 and
  // the dialog opens with that number.
  const signOut = () => {
    const count = countUnsentMessages();
    if (count > 0) setWaiting(count);
    else void settings.logout();
  };
  // Resetting to 0 closes the dialog, since its visibility is waiting > 0. Logout is started but
  // not awaited, so the dialog does not stay up while it runs.
  const confirmSignOut = () => {
    setWaiting(0);
    void settings.logout();
  };

  // One number drives the dialog: above 0 it is open, 1 picks the singular message, and larger
  // counts pick the one that takes a number. Cancelling sets it back to 0 and leaves the user
  // signed in.
  return (
    <View style={styles.row} testID="profile-header">
      <UserPicture url={user.userPicture?.url} size={100} round testID="profile" />
      <View style={styles.identity}>
        <Text style={styles.name} numberOfLines={2} testID="profile-name">
          {user.name}
        </Text>
        {mail ? (
          <Text style={styles.mail} numberOfLines={2} testID="profile-mail">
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
        onPress={signOut}
        hitSlop={spacing.sm}
        style={styles.logout}
        testID="profile-logout"
      >
        <Icon name="logout" size={35} color={theme.primaryThemeColor} />
      </Pressable>
      <ConfirmDialog
        visible={waiting > 0}
        title={t('profile.signOut')}
        message={waiting === 1 ? t('profile.unsentMessage') : t('profile.unsentMessages', { count: waiting })}
        confirmTitle={t('profile.signOut')}
        cancelTitle={t('buttons.cancel')}
        onConfirm={confirmSignOut}
        onCancel={() => setWaiting(0)}
        color={theme.primaryThemeColor}
        testID="sign-out-dialog"
      />
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  // With large text or a narrow screen the name and the buttons wrap under the picture.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', padding: spacing.lg, gap: spacing.md },
  identity: { flexGrow: 1, flexShrink: 1, flexBasis: 120, minWidth: 0, justifyContent: 'flex-end' },
  name: { fontSize: typeSizes.title, fontWeight: '600', color: palette.textStrong },
  mail: { fontSize: typeSizes.small, color: palette.textSecondary, marginTop: spacing.xs },
  logout: { marginLeft: spacing.xs },
}));
