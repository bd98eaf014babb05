import { observer } from 'mobx-react-lite';
import { Text, View } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { UserPicture } from '@/components/UserPicture';
import { USER_INFO_STORE } from '@/stores/userInfoStore';
import { spacing, typeSizes, themedStyles } from '@/theme';

/** The signed-in user's picture (or the grey avatar), name and e-mail address. */
export const ProfileHeader = observer(function ProfileHeader() {
  const styles = useStyles();
  const { user } = useStore(USER_INFO_STORE);
  // Kept as the platform sent it: only a text is shown.
  const mail = typeof user.mail === 'string' ? user.mail : '';
  return (
    <View style={styles.header} testID="profile-header">
      <UserPicture url={user.userPicture?.url} size={100} testID="profile" />
      <View style={styles.lines}>
        <Text style={styles.name} testID="profile-name">
          {user.name}
        </Text>
        {mail ? (
          <Text style={styles.mail} testID="profile-mail">
            {mail}
          </Text>
        ) : null}
      </View>
    </View>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  // The name goes under the picture when beside it would leave it a few letters wide.
  header: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.lg, gap: spacing.lg },
  lines: { flexGrow: 1, flexShrink: 1, flexBasis: 140, minWidth: 0 },
  name: { fontWeight: 'bold', fontSize: typeSizes.large, color: palette.text },
  mail: { fontSize: typeSizes.body, color: palette.textSecondary, marginTop: spacing.xs },
}));
