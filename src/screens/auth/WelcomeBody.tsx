import { Text } from 'react-native';

import { t } from '@/i18n';
import { spacing, typeSizes, themedStyles } from '@/theme';

/** Welcome's texts, shared with the stand-in drawn while the app loads. */
export function WelcomeBody() {
  const styles = useStyles();
  return (
    <>
      <Text style={styles.title} accessibilityRole="header">
        {t('auth.welcome')}
      </Text>
      <Text style={styles.info}>{t('auth.info')}</Text>
    </>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  title: {
    fontSize: typeSizes.display,
    lineHeight: 32,
    fontWeight: '700',
    textAlign: 'center',
    color: palette.textStrong,
    marginBottom: spacing.lg,
  },
  info: { fontSize: typeSizes.large, lineHeight: 24, textAlign: 'center', color: palette.textSecondary },
}));
