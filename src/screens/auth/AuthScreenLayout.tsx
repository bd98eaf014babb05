import { observer } from 'mobx-react-lite';
import { Text } from 'react-native';

import { useStore } from '@/stores/StoreContext';
import { t } from '@/i18n';
import { USER_SETTINGS_STORE } from '@/stores/userSettingsStore';
import { spacing, themedStyles, typeSizes } from '@/theme';

import { AuthScreenFrame, type AuthScreenFrameProps } from './AuthScreenFrame';

/** The logo on top, the content, the step and the main button at the bottom, and the busy overlay. */
export const AuthScreenLayout = observer(function AuthScreenLayout({
  children,
  ...props
}: Omit<AuthScreenFrameProps, 'logo'>) {
  const settings = useStore(USER_SETTINGS_STORE);
  const styles = useStyles();
  return (
    <AuthScreenFrame {...props} logo={settings.customLogo}>
      {/* Otherwise an expiry would drop the user on Welcome without a word. */}
      {settings.sessionEnded ? (
        <Text style={styles.notice} role="alert" accessibilityLiveRegion="polite" testID="session-ended">
          {t('auth.sessionEnded')}
        </Text>
      ) : null}
      {children}
    </AuthScreenFrame>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  notice: {
    marginBottom: spacing.lg,
    padding: spacing.md,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.warning,
    color: palette.textStrong,
    fontSize: typeSizes.body,
    textAlign: 'center',
  },
}));
