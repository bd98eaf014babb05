import { Text } from 'react-native';

import { t } from '@/i18n';
import { themedStyles } from '@/theme';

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

const useStyles = themedStyles(({ text }) => ({
  title: text.pageTitle,
  info: text.pageInfo,
}));
