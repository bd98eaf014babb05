import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import { t } from '@/i18n';
import { spacing, typeSizes, themedStyles } from '@/theme';

import { AuthScreenLayout } from './AuthScreenLayout';
import type { AuthStackParamList } from './routes';

export function WelcomeScreen({ navigation }: NativeStackScreenProps<AuthStackParamList, 'Welcome'>) {
  const styles = useStyles();
  return (
    <AuthScreenLayout testID="welcome" buttonTitle={t('auth.start')} onPress={() => navigation.navigate('Platform')}>
      <Text style={styles.title} accessibilityRole="header">
        {t('auth.welcome')}
      </Text>
      <Text style={styles.info}>{t('auth.info')}</Text>
    </AuthScreenLayout>
  );
}

const useStyles = themedStyles((palette) => ({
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
